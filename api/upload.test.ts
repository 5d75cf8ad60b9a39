import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import { createPersistence } from '@app/persistence';
import { publishStore } from '@app/rootState';
import { settings } from '@app/settings';
import { makeStore, restoreState, type AppStore } from '@app/store';
import type { UploadPace, UploadProgress } from '@app/uploadRun';
import { DataPool, type DataPoolPlain, type ImageRecord } from '@model/DataPool';
import { idOf, unitKey } from '@model/submissionIds';
import type { LocationSubmission } from '@model/records';
import { alerts } from '@platform/alerts/fake';
import { fakeFiles } from '@platform/files/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import * as Utils from '@ui/Utils';

import { startTestBackend, watchRequests, type TestBackend } from '@test/backend';
import type { Fault } from '../backend/faults';
import { ApiClient } from './ApiClient';
import { FAILED_TITLE, SENT_TITLE, sendData } from './upload';
import { IDEMPOTENCY_KEY_HEADER } from './uploadSteps';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

let backend: TestBackend;
let restoreFetch: () => void;
/** Runs just before a request leaves: the moment to switch a fault on, or to act as the user. */
let beforeRequest: ((url: string) => void) | null = null;
/** The path and Idempotency-Key of every upload request, in order. */
let keysSent: { path: string; key: string | null }[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  fakeOrigin.value = backend.baseUrl;
  const token = await backend.signIn();
  await ApiClient.Init({ 'X-Silverstripe-Apitoken': token });
  restoreFetch = watchRequests((url, init) => {
    const path = new URL(url).pathname;
    if (/\/api\/v1\/(units|images|errors)/.test(path)) {
      keysSent.push({ path, key: new Headers(init?.headers).get(IDEMPOTENCY_KEY_HEADER) });
    }
    beforeRequest?.(url);
  });
});

afterAll(async () => {
  restoreFetch();
  await backend.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  backend.app.controls.clearFaults();
  backend.app.controls.resetReceived();
  ApiClient.setTimeoutMs(30_000);
  beforeRequest = null;
  keysSent = [];
  alerts.reset();
  fakeFiles.reset();
});

afterEach(() => jest.restoreAllMocks());

const location = (facility: number): LocationSubmission => ({
  Timezone: '+01:00',
  Scanned: '2026-12-23T09:15:30+01:00',
  HealthFacilityID: facility,
  CreationType: 'manual',
  Latitude: 1.5,
  Longitude: 2.5,
  Accuracy: 8,
});
const form = (id: number) => ({
  FormID: id,
  SubmittedData: { answers: id },
  CompletedDate: '2026-12-23T09:20:00+01:00',
  Timezone: '+01:00',
  Client: { Name: 'C' },
});

function photo(n: number): ImageRecord {
  const uri = `file:///cache/IMG_${n}.png`;
  fakeFiles.put(uri, PNG);
  return { identifier: `photo-${n}`, assets: [{ uri, fileName: `IMG_${n}.png` }] };
}

/** Two unit records, three photos and one error report. */
function samplePool(): DataPool {
  const pool = new DataPool();
  pool.addLocation('A-100', location(1));
  pool.addForm('A-100', form(11));
  pool.addLocation('0012345', location(2));
  pool.addForm('0012345', form(12));
  pool.addForm('0012345', form(13));
  for (const n of [1, 2, 3]) pool.addImage(photo(n));
  pool.addError({ Content: 'Error may be verbose: The backend is down.' });
  return pool;
}

function storeWith(
  pool: DataPool | null,
  persistence?: ReturnType<typeof createPersistence>,
  uploadPace?: Partial<UploadPace>,
) {
  const store = makeStore({ persistence, uploadPace });
  publishStore(store);
  if (pool) store.dispatch(action(ActionTypes.STORE_DATA_POOL, pool));
  return store;
}

/** Switches `fault` on for the nth request to `path` only, just before that request leaves. */
function failNth(path: string, nth: number, fault: Fault) {
  let seen = 0;
  beforeRequest = (url) => {
    if (!url.includes(path)) return;
    seen += 1;
    if (seen === nth) backend.app.controls.setFault({ ...fault, times: 1 });
  };
}

function received() {
  const r = backend.app.controls.received();
  return {
    serials: r.units.map((u) => u.serial).sort(),
    images: r.images.map((i) => i.identifier).sort(),
    errors: r.errors.length,
  };
}

function poolOf(store: AppStore): DataPool | null {
  const pool = store.getState().upload.pool;
  if (pool !== null && !(pool instanceof DataPool)) throw new Error('Not a live pool');
  return pool;
}

function lastAlert() {
  return alerts.shown.map(({ title, message }) => ({ title, message })).at(-1);
}

describe('an upload that the backend takes only in part', () => {
  it.each([
    [
      'the second unit record answered with 500',
      ['/api/v1/units', 2, { endpoint: 'units', mode: 'status', status: 500 }],
      { serials: ['0012345'], images: [], errors: 0 },
      'Units: 1\nImages: 0',
    ],
    [
      'the error report answered 200 with an empty body',
      ['/api/v1/errors', 1, { endpoint: 'errors', mode: 'empty' }],
      { serials: [], images: [], errors: 1 },
      'Units: 0\nImages: 0\nMeta data included',
    ],
    [
      'the connection of the second photo dropped',
      ['/api/v1/images', 2, { endpoint: 'images', mode: 'drop' }],
      { serials: [], images: ['photo-2'], errors: 0 },
      'Units: 0\nImages: 1',
    ],
    [
      'the first unit record answered too late',
      ['/api/v1/units', 1, { endpoint: 'units', mode: 'delay', delayMs: 600_000 }],
      { serials: ['A-100'], images: [], errors: 0 },
      'Units: 1\nImages: 0',
    ],
  ] as const)(
    'with %s keeps exactly what failed, and the next send takes the rest once',
    async (_name, [path, nth, fault], kept, message) => {
      const original = samplePool();
      const records = Object.fromEntries(
        Object.entries(original.data).map(([serial, r]) => [serial, structuredClone(r)]),
      );
      const store = storeWith(original);
      if (fault.mode === 'delay') ApiClient.setTimeoutMs(300);
      failNth(path, nth, fault);

      await store.dispatch(sendData());

      expect(lastAlert()).toEqual({ title: FAILED_TITLE, message });
      const left = poolOf(store)!;
      expect(store.getState().upload.onSendDataLoading).toBe(false);
      expect(Object.keys(left.data)).toEqual(kept.serials);
      // A unit record that failed comes back whole.
      for (const serial of kept.serials) expect(left.data[serial]).toEqual(records[serial]);
      expect(left.images.map((i) => i.identifier)).toEqual(kept.images);
      expect(left.errors).toHaveLength(kept.errors);

      const all = {
        serials: ['0012345', 'A-100'],
        images: ['photo-1', 'photo-2', 'photo-3'],
        errors: 1,
      };
      expect(received()).toEqual({
        serials: all.serials.filter((s) => !kept.serials.includes(s as never)),
        images: all.images.filter((i) => !kept.images.includes(i as never)),
        errors: all.errors - kept.errors,
      });

      beforeRequest = null;
      ApiClient.setTimeoutMs(30_000);
      await store.dispatch(sendData());
      expect(lastAlert()!.title).toBe(SENT_TITLE);
      expect(store.getState().upload.pool).toBeNull();
      expect(received()).toEqual(all);
      const bodies = backend.app.controls.received().units.map((u) => u.body);
      expect(bodies).toEqual(
        expect.arrayContaining(Object.values(records).map((r) => expect.objectContaining(r))),
      );
    },
  );
});

describe('a full upload', () => {
  it('sends units, then photos, then the error report, and counts everything that was sent', async () => {
    const order: string[] = [];
    beforeRequest = (url) => order.push(new URL(url).pathname);
    const store = storeWith(samplePool());
    await store.dispatch(sendData());
    expect(order).toEqual([
      '/api/v1/units/',
      '/api/v1/units/',
      '/api/v1/images/',
      '/api/v1/images/',
      '/api/v1/images/',
      '/api/v1/errors/',
    ]);
    expect(lastAlert()).toEqual({
      title: SENT_TITLE,
      message: 'Units: 2\nImages: 3\nMeta data included',
    });
    expect(store.getState().upload).toEqual({ pool: null, onSendDataLoading: false });
  });

  it('gives start, no request, success and counts of 0 for an empty pool', async () => {
    let requests = 0;
    beforeRequest = () => (requests += 1);
    const store = storeWith(new DataPool());
    await store.dispatch(sendData());
    expect(requests).toBe(0);
    expect(lastAlert()).toEqual({ title: SENT_TITLE, message: 'Units: 0\nImages: 0' });
    expect(store.getState().upload.pool).toBeNull();
  });

  it('sends a pool still in the plain form that storage gave back', async () => {
    const plain = JSON.parse(JSON.stringify(samplePool())) as DataPoolPlain;
    const store = makeStore({
      preloadedState: { upload: { pool: plain, onSendDataLoading: false } },
    });
    publishStore(store);
    await store.dispatch(sendData());
    expect(lastAlert()).toEqual({
      title: SENT_TITLE,
      message: 'Units: 2\nImages: 3\nMeta data included',
    });
    expect(store.getState().upload.pool).toBeNull();
  });

  it('does nothing at all without a pool', async () => {
    const store = storeWith(null);
    const before = store.getState();
    await store.dispatch(sendData());
    expect(store.getState()).toBe(before);
    expect(alerts.shown).toEqual([]);
  });
});

describe('photos', () => {
  it('keeps a photo whose file is gone, without posting it; a record without a photo counts as sent', async () => {
    const pool = new DataPool();
    const [one, gone, three] = [photo(1), photo(2), photo(3)];
    fakeFiles.remove(gone.assets![0]!.uri!);
    pool.addImage(one);
    pool.addImage(gone);
    pool.addImage({ identifier: 'no-photo' });
    pool.addImage(three);
    const store = storeWith(pool);

    await store.dispatch(sendData());

    expect(lastAlert()).toEqual({ title: FAILED_TITLE, message: 'Units: 0\nImages: 1' });
    expect(poolOf(store)!.images).toEqual([gone]);
    expect(received().images).toEqual(['photo-1', 'photo-3']);
    expect(fakeFiles.uploads.map((u) => u.location)).not.toContain(gone.assets![0]!.uri);
  });
});

describe('while an upload runs', () => {
  it('keeps a test saved meanwhile, also when the pool is rebuilt, and sends it next time', async () => {
    const store = storeWith(samplePool());
    const later = form(21);
    let acted = false;
    beforeRequest = (url) => {
      if (acted || !url.includes('/api/v1/units')) return;
      acted = true;
      // The home screen rebuilds the pool from its own contents; then a test is saved into it.
      const live = poolOf(store)!;
      const rebuilt = new DataPool({ ...live.data }, [...live.images], [...live.errors]);
      rebuilt.addForm('A-100', later);
      rebuilt.addLocation('C-300', location(3));
      rebuilt.addForm('C-300', form(31));
      store.dispatch(action(ActionTypes.STORE_DATA_POOL, rebuilt));
    };

    await store.dispatch(sendData());

    // The alert counts what this upload took; the test saved meanwhile waits in the pool.
    expect(lastAlert()).toEqual({
      title: SENT_TITLE,
      message: 'Units: 2\nImages: 3\nMeta data included',
    });
    const left = poolOf(store)!;
    expect(Object.keys(left.data).sort()).toEqual(['A-100', 'C-300']);
    expect(left.data['A-100']).toMatchObject({ LocationSubmissions: [], FormSubmissions: [later] });
    expect(left.images).toEqual([]);
    const first = backend.app.controls.received().units.find((u) => u.serial === 'A-100')!;
    expect(first.body).toMatchObject({ FormSubmissions: [form(11)] });

    beforeRequest = null;
    await store.dispatch(sendData());
    expect(store.getState().upload.pool).toBeNull();
    const bySerial = backend.app.controls.received().units.map((u) => u.serial);
    expect(bySerial.sort()).toEqual(['0012345', 'A-100', 'A-100', 'C-300']);
  });

  it.each([
    ['without a wait, every item tried', 0, [0, 1, 2, 3, 4, 5, 6]],
    ['within the wait, only the first count and the last', 60_000, [0, 6]],
  ])('counts %s, taken or not, and has no progress once it has ended', async (_case, ms, told) => {
    const store = storeWith(samplePool(), undefined, { progressEveryMs: ms });
    failNth('/api/v1/images', 2, { endpoint: 'images', mode: 'status', status: 500 });
    const seen: (UploadProgress | null)[] = [];
    const { progress } = store.extra.upload;
    const stop = progress.subscribe(() => seen.push(progress.current()));
    await store.dispatch(sendData());
    stop();
    expect(seen).toEqual([...told.map((done) => ({ done, total: 6 })), null]);
  });

  it('shows the count held back by the wait while a slow request runs', async () => {
    const store = storeWith(samplePool(), undefined, { progressEveryMs: 50 });
    let duringSlowPhoto: UploadProgress | null = null;
    let photos = 0;
    beforeRequest = (url) => {
      if (!url.includes('/api/v1/images') || ++photos !== 2) return;
      backend.app.controls.setFault({ endpoint: 'images', mode: 'delay', delayMs: 400, times: 1 });
      setTimeout(() => (duringSlowPhoto = store.extra.upload.progress.current()), 250);
    };
    await store.dispatch(sendData());
    // Two unit records and the first photo are done; the second photo is the one under way.
    expect(duringSlowPhoto).toEqual({ done: 3, total: 6 });
    expect(lastAlert()?.title).toBe(SENT_TITLE);
  });

  it('ignores a second send, so nothing is posted twice', async () => {
    const store = storeWith(samplePool());
    await Promise.all([store.dispatch(sendData()), store.dispatch(sendData())]);
    expect(alerts.shown).toHaveLength(1);
    expect(received()).toEqual({
      serials: ['0012345', 'A-100'],
      images: ['photo-1', 'photo-2', 'photo-3'],
      errors: 1,
    });
  });

  it('with one item per write-off, an app killed mid-send has nothing taken still stored', async () => {
    const storage = new FakeKeyValueStorage();
    const store = storeWith(samplePool(), createPersistence({ storage }), { writeOffItems: 1 });
    let onDisk: FakeKeyValueStorage | null = null;
    beforeRequest = (url) => {
      // The moment the first photo leaves, the disk is copied as a killed app would leave it.
      if (!onDisk && url.includes('/api/v1/images')) {
        onDisk = new FakeKeyValueStorage(Object.fromEntries(storage.entries));
      }
    };
    await store.dispatch(sendData());

    const restored = await createPersistence({ storage: onDisk! }).restore();
    const pool = restored.upload?.pool as DataPoolPlain;
    expect(Object.keys(pool.data)).toEqual([]);
    expect(pool.images.map((i) => i.identifier)).toEqual(['photo-1', 'photo-2', 'photo-3']);
    expect(pool.errors).toHaveLength(1);
  });
});

describe('when what the backend took cannot be removed from storage', () => {
  it.each([
    [
      'the first unit record',
      ['/api/v1/units', 1],
      { serials: ['A-100'], images: [], errors: 0 },
      { title: FAILED_TITLE, message: 'Units: 1\nImages: 3\nMeta data included' },
    ],
    [
      'the first photo',
      ['/api/v1/images', 1],
      { serials: ['0012345', 'A-100'], images: ['photo-1'], errors: 0 },
      { title: FAILED_TITLE, message: 'Units: 0\nImages: 2\nMeta data included' },
    ],
    [
      'the error report, the last item',
      ['/api/v1/errors', 1],
      { serials: ['0012345', 'A-100'], images: ['photo-1', 'photo-2', 'photo-3'], errors: 1 },
      { title: SENT_TITLE, message: 'Units: 2\nImages: 3\nMeta data included' },
    ],
  ] as const)(
    'stops after %s and counts only what still waits',
    async (_name, [path, nth], sent, alert) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const storage = new FakeKeyValueStorage();
      const persistence = createPersistence({ storage, retryDelaysMs: [], retryLaterMs: [] });
      // One item per write-off: the upload stops right after the item whose write-off failed.
      const store = storeWith(samplePool(), persistence, { writeOffItems: 1 });
      await persistence.flush();
      let seen = 0;
      beforeRequest = (url) => {
        // The disk fills up while this item is on its way.
        if (url.includes(path) && ++seen === nth) storage.broken = true;
      };

      await store.dispatch(sendData());

      expect(received()).toEqual(sent);
      expect(lastAlert()).toEqual(alert);
      const left = poolOf(store);
      expect(Object.keys(left?.data ?? {})).toEqual(
        ['A-100', '0012345'].filter((s) => !sent.serials.includes(s as never)),
      );
      expect(store.getState().upload.onSendDataLoading).toBe(false);

      // Once the disk takes writes again, the next send takes the rest, each item once.
      storage.broken = false;
      beforeRequest = null;
      await store.dispatch(sendData());
      expect(received()).toEqual({
        serials: ['0012345', 'A-100'],
        images: ['photo-1', 'photo-2', 'photo-3'],
        errors: 1,
      });
    },
  );
});

/** A store over a copy of the disk as it is now: the next start of an app killed at this moment. */
async function restartFrom(disk: FakeKeyValueStorage, uploadPace?: Partial<UploadPace>) {
  const storage = new FakeKeyValueStorage(Object.fromEntries(disk.entries));
  const persistence = createPersistence({ storage, retryDelaysMs: [], retryLaterMs: [] });
  const store = makeStore({ persistence, uploadPace });
  publishStore(store);
  restoreState(store, await persistence.restore());
  return { store, storage, persistence };
}

function storedRun(pool: DataPool, uploadPace?: Partial<UploadPace>) {
  const storage = new FakeKeyValueStorage();
  const persistence = createPersistence({ storage, retryDelaysMs: [], retryLaterMs: [] });
  const store = storeWith(pool, persistence, uploadPace);
  return { store, storage, persistence };
}

/** How often the backend holds each serial, photo identifier and report content. */
function receivedTimes() {
  const r = backend.app.controls.received();
  const count = (values: unknown[]) => {
    const times: Record<string, number> = {};
    for (const v of values) times[String(v)] = (times[String(v)] ?? 0) + 1;
    return times;
  };
  return {
    units: count(r.units.map((u) => u.serial)),
    images: count(r.images.map((i) => i.identifier)),
    errors: count(r.errors.map((e) => (e.body as { Content?: unknown }).Content)),
  };
}

const eachOnce = {
  units: { '0012345': 1, 'A-100': 1 },
  images: { 'photo-1': 1, 'photo-2': 1, 'photo-3': 1 },
  errors: { 'Error may be verbose: The backend is down.': 1 },
};

/** The key each item of the pool goes out under, in the upload's order. */
function keysOf(pool: DataPool): string[] {
  return [
    ...Object.values(pool.data).map((record) => unitKey(record)),
    ...pool.images.map((image) => idOf(image) ?? ''),
    ...pool.errors.map((report) => idOf(report) ?? ''),
  ];
}

describe('idempotency keys', () => {
  it("go with every upload request: a photo's and a report's own id, a unit's digest of its submissions", async () => {
    const pool = samplePool();
    const expected = keysOf(pool);
    expect(new Set(expected).size).toBe(6);
    expect(expected.every((key) => /^[0-9a-f-]{36}$|^[0-9a-f]{64}$/.test(key))).toBe(true);
    await storeWith(pool).dispatch(sendData());
    expect(keysSent.map((sent) => sent.key)).toEqual(expected);
    expect(keysSent.map((sent) => sent.path)).toEqual([
      ...['units', 'units', 'images', 'images', 'images', 'errors'].map((e) => `/api/v1/${e}/`),
    ]);
  });

  it('are the same for the same unit content after a restart from storage, and new for a unit that gained a submission', async () => {
    backend.app.controls.setFault({ endpoint: 'units', mode: 'status', status: 500 });
    const first = storedRun(samplePool());
    await first.store.dispatch(sendData());
    await first.persistence.flush();
    const unitKeys = () => keysSent.filter((s) => s.path.includes('units')).map((s) => s.key);
    const before = unitKeys();
    expect(before).toHaveLength(2);

    keysSent = [];
    const second = await restartFrom(first.storage);
    await second.store.dispatch(sendData());
    expect(unitKeys()).toEqual(before);

    // A test saved for A-100 after the restart: its record goes out under a new key.
    keysSent = [];
    backend.app.controls.clearFaults();
    const live = poolOf(second.store)!;
    live.addForm('A-100', form(14));
    second.store.dispatch(action(ActionTypes.STORE_DATA_POOL, live));
    await second.store.dispatch(sendData());
    const after = unitKeys();
    expect(after).toHaveLength(2);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });

  it.each([
    ['the second unit record', 2],
    ['the first photo', 3],
    ['the error report, the last item', 6],
  ])(
    'make a resend after a kill while %s was being taken leave the backend with every item once',
    async (_name, killAt) => {
      // The resend goes out later: its envelope (the time it is sent) differs from the first.
      jest.spyOn(Utils, 'GetFormattedDate').mockReturnValue('2026-12-23 10:00:00');
      const run = storedRun(samplePool());
      await run.persistence.flush();
      let seen = 0;
      let disk: FakeKeyValueStorage | null = null;
      beforeRequest = (url) => {
        if (!/\/api\/v1\/(units|images|errors)/.test(url) || ++seen !== killAt) return;
        // The app dies once the backend has taken this request: nothing after it arrives.
        disk = new FakeKeyValueStorage(Object.fromEntries(run.storage.entries));
        const endpoint = url.includes('units')
          ? 'units'
          : url.includes('images')
            ? 'images'
            : 'errors';
        for (const other of ['units', 'images', 'errors'] as const) {
          backend.app.controls.setFault({
            endpoint: other,
            mode: 'drop',
            ...(other === endpoint ? { after: 1 } : {}),
          });
        }
      };
      await run.store.dispatch(sendData());
      expect(disk).not.toBeNull();

      beforeRequest = null;
      backend.app.controls.clearFaults();
      jest.spyOn(Utils, 'GetFormattedDate').mockReturnValue('2026-12-23 10:00:07');
      const next = await restartFrom(disk!);
      await next.store.dispatch(sendData());

      expect(lastAlert()!.title).toBe(SENT_TITLE);
      expect(next.store.getState().upload.pool).toBeNull();
      expect(receivedTimes()).toEqual(eachOnce);
    },
  );

  it('leave what the backend stores as the record itself: no id in any body', async () => {
    const pool = samplePool();
    const records = JSON.parse(JSON.stringify(pool.data)) as DataPoolPlain['data'];
    const ids = keysOf(pool);
    await storeWith(pool).dispatch(sendData());
    const r = backend.app.controls.received();
    for (const unit of r.units) {
      const { DeviceModel, AppVersion, NetworkType, MemberID, DateSubmitted, Timezone, ...rest } =
        unit.body as Record<string, unknown>;
      expect([
        DeviceModel,
        AppVersion,
        NetworkType,
        MemberID,
        DateSubmitted,
        Timezone,
      ]).not.toContain(undefined);
      expect(rest).toEqual(records[unit.serial]);
    }
    const stored = JSON.stringify([r.units, r.errors]);
    for (const id of ids) expect(stored).not.toContain(id);
    expect(stored).not.toContain('kelvara:');
    expect(r.errors.map((e) => (e.body as { Content?: unknown }).Content)).toEqual([
      'Error may be verbose: The backend is down.',
    ]);
  });

  it('are not sent with the setting off', async () => {
    jest.replaceProperty(settings, 'idempotencyKeys', false);
    await storeWith(samplePool()).dispatch(sendData());
    expect(keysSent).toHaveLength(6);
    expect(keysSent.map((sent) => sent.key)).toEqual(Array(6).fill(null));
    expect(receivedTimes()).toEqual(eachOnce);
  });

  it('leave a 422 that does not name the key a refusal: the item stays', async () => {
    failNth('/api/v1/units', 1, { endpoint: 'units', mode: 'status', status: 422 });
    const store = storeWith(samplePool());
    await store.dispatch(sendData());
    expect(lastAlert()).toEqual({ title: FAILED_TITLE, message: 'Units: 1\nImages: 0' });
    expect(Object.keys(poolOf(store)!.data)).toEqual(['A-100']);
  });
});

describe('write-offs', () => {
  function manyUnits(count: number): DataPool {
    const pool = new DataPool();
    for (let i = 0; i < count; i += 1) {
      pool.addLocation(`U-${i}`, location(1));
      pool.addForm(`U-${i}`, form(i));
    }
    return pool;
  }

  const BATCHES_OF_TEN = { writeOffItems: 10, writeOffEveryMs: 60_000 };

  it('go to storage in batches, far fewer commits than items', async () => {
    const run = storedRun(manyUnits(100), BATCHES_OF_TEN);
    await run.persistence.flush();
    const before = run.storage.commits.length;
    await run.store.dispatch(sendData());
    await run.persistence.flush();
    const poolCommits = run.storage.commits
      .slice(before)
      .filter((batch) =>
        [...(batch.set ?? []).map(([k]) => k), ...(batch.remove ?? [])].some((k) =>
          k.startsWith('kelvara/pool/'),
        ),
      );
    // Ten write-offs and the end of the upload.
    expect(poolCommits.length).toBeLessThanOrEqual(11);
    expect(lastAlert()).toEqual({ title: SENT_TITLE, message: 'Units: 100\nImages: 0' });
    const next = await restartFrom(run.storage, BATCHES_OF_TEN);
    expect(next.store.getState().upload.pool).toBeNull();
  });

  it('stop the upload at a batch that cannot be written; a restart sends the rest, each unit once', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = storedRun(manyUnits(100), BATCHES_OF_TEN);
    await run.persistence.flush();
    let seen = 0;
    beforeRequest = (url) => {
      if (url.includes('/api/v1/units') && ++seen === 35) run.storage.broken = true;
    };
    await run.store.dispatch(sendData());

    // The batch of units 31 to 40 could not be written off: the upload stopped after it.
    expect(backend.app.controls.received().units).toHaveLength(40);
    expect(lastAlert()).toEqual({ title: FAILED_TITLE, message: 'Units: 60\nImages: 0' });

    beforeRequest = null;
    run.storage.broken = false;
    const next = await restartFrom(run.storage, BATCHES_OF_TEN);
    expect(Object.keys((next.store.getState().upload.pool as DataPoolPlain).data)).toHaveLength(70);
    await next.store.dispatch(sendData());
    const times = receivedTimes().units;
    expect(Object.keys(times)).toHaveLength(100);
    expect(Object.values(times).every((n) => n === 1)).toBe(true);
  });

  it('go to storage a moment after an item is taken, also while the next request hangs', async () => {
    const pool = new DataPool();
    for (const serial of ['S-1', 'S-2', 'S-3']) pool.addForm(serial, form(1));
    const run = storedRun(pool);
    await run.persistence.flush();
    failNth('/api/v1/units', 2, { endpoint: 'units', mode: 'delay', delayMs: 300 });
    let atThird: string[] | null = null;
    const watch = beforeRequest!;
    let units = 0;
    beforeRequest = (url) => {
      watch(url);
      if (url.includes('/api/v1/units') && ++units === 3) {
        atThird = [...run.storage.entries.keys()].filter((k) => k.includes('/unit/'));
      }
    };
    await run.store.dispatch(sendData());
    // S-1 was written off while S-2 hung; S-2, taken just now, waits for its batch.
    expect(atThird).toEqual(['kelvara/pool/unit/S-2', 'kelvara/pool/unit/S-3']);
    expect(lastAlert()!.title).toBe(SENT_TITLE);
  });
});

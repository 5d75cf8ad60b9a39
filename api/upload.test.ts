import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import { createPersistence } from '@app/persistence';
import { publishStore } from '@app/rootState';
import { makeStore } from '@app/store';
import type { UploadProgress } from '@app/uploadRun';
import { DataPool, type DataPoolPlain } from '@model/DataPool';
import { alerts } from '@platform/alerts/fake';
import { fakeFiles } from '@platform/files/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';

import {
  form,
  lastAlert,
  location,
  photo,
  poolOf,
  samplePool,
  storeWith,
  uploadBackend,
} from '@test/api/upload';
import { ApiClient } from './ApiClient';
import { FAILED_TITLE, SENT_TITLE, sendData } from './upload';

const net = uploadBackend();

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
      net.failNth(path, nth, fault);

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
      expect(net.received()).toEqual({
        serials: all.serials.filter((s) => !kept.serials.includes(s as never)),
        images: all.images.filter((i) => !kept.images.includes(i as never)),
        errors: all.errors - kept.errors,
      });

      net.beforeRequest = null;
      ApiClient.setTimeoutMs(30_000);
      await store.dispatch(sendData());
      expect(lastAlert()!.title).toBe(SENT_TITLE);
      expect(store.getState().upload.pool).toBeNull();
      expect(net.received()).toEqual(all);
      const bodies = net.backend.app.controls.received().units.map((u) => u.body);
      expect(bodies).toEqual(
        expect.arrayContaining(Object.values(records).map((r) => expect.objectContaining(r))),
      );
    },
  );
});

describe('a full upload', () => {
  it('sends units, then photos, then the error report, and counts everything that was sent', async () => {
    const order: string[] = [];
    net.beforeRequest = (url) => order.push(new URL(url).pathname);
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
    net.beforeRequest = () => (requests += 1);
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
    expect(net.received().images).toEqual(['photo-1', 'photo-3']);
    expect(fakeFiles.uploads.map((u) => u.location)).not.toContain(gone.assets![0]!.uri);
  });
});

describe('while an upload runs', () => {
  it('keeps a test saved meanwhile, also when the pool is rebuilt, and sends it next time', async () => {
    const store = storeWith(samplePool());
    const later = form(21);
    let acted = false;
    net.beforeRequest = (url) => {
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
    const first = net.backend.app.controls.received().units.find((u) => u.serial === 'A-100')!;
    expect(first.body).toMatchObject({ FormSubmissions: [form(11)] });

    net.beforeRequest = null;
    await store.dispatch(sendData());
    expect(store.getState().upload.pool).toBeNull();
    const bySerial = net.backend.app.controls.received().units.map((u) => u.serial);
    expect(bySerial.sort()).toEqual(['0012345', 'A-100', 'A-100', 'C-300']);
  });

  it.each([
    ['without a wait, every item tried', 0, [0, 1, 2, 3, 4, 5, 6]],
    ['within the wait, only the first count and the last', 60_000, [0, 6]],
  ])('counts %s, taken or not, and has no progress once it has ended', async (_case, ms, told) => {
    const store = storeWith(samplePool(), undefined, { progressEveryMs: ms });
    net.failNth('/api/v1/images', 2, { endpoint: 'images', mode: 'status', status: 500 });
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
    net.beforeRequest = (url) => {
      if (!url.includes('/api/v1/images') || ++photos !== 2) return;
      net.backend.app.controls.setFault({
        endpoint: 'images',
        mode: 'delay',
        delayMs: 400,
        times: 1,
      });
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
    expect(net.received()).toEqual({
      serials: ['0012345', 'A-100'],
      images: ['photo-1', 'photo-2', 'photo-3'],
      errors: 1,
    });
  });

  it('with one item per write-off, an app killed mid-send has nothing taken still stored', async () => {
    const storage = new FakeKeyValueStorage();
    const store = storeWith(samplePool(), createPersistence({ storage }), { writeOffItems: 1 });
    let onDisk: FakeKeyValueStorage | null = null;
    net.beforeRequest = (url) => {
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

// One loopback backend for a file of upload tests, and the pools, stores and runs they send.
import { createPersistence } from '@app/persistence';
import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import { publishStore } from '@app/rootState';
import { makeStore, restoreState, type AppStore } from '@app/store';
import type { UploadPace } from '@app/uploadRun';
import { ApiClient } from '@api/ApiClient';
import { IDEMPOTENCY_KEY_HEADER } from '@api/uploadSteps';
import { DataPool, type ImageRecord } from '@model/DataPool';
import type { LocationSubmission } from '@model/records';
import { idOf } from '@model/submissionIds';
import { unitKey } from '@model/unitKey';
import { alerts } from '@platform/alerts/fake';
import { fakeFiles } from '@platform/files/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';

import type { Fault } from '../../backend/faults';
import { startTestBackend, watchRequests, type TestBackend } from '../backend';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

export interface UploadBackend {
  backend: TestBackend;
  /** Runs just before a request leaves: the moment to switch a fault on, or to act as the user. */
  beforeRequest: ((url: string) => void) | null;
  /** The path and Idempotency-Key of every upload request, in order. */
  keysSent: { path: string; key: string | null }[];
  /** Switches `fault` on for the nth request to `path` only, just before that request leaves. */
  failNth(path: string, nth: number, fault: Fault): void;
  /**
   * Lets the nth request to `path` reach the backend, then drops its answer (as a proxy may), or
   * hands the app `instead` in its place.
   */
  loseAnswer(path: string, nth: number, instead?: () => Response): void;
  /** What the backend holds: serials and photo identifiers in order, and how many reports. */
  received(): { serials: string[]; images: string[]; errors: number };
  /** How often the backend holds each serial, photo identifier and report content. */
  receivedTimes(): Record<'units' | 'images' | 'errors', Record<string, number>>;
}

/** Starts the backend for the file, signed in, and sets every case up afresh. */
export function uploadBackend(): UploadBackend {
  let restoreFetch: () => void = () => undefined;
  let answers: { path: string; nth: number; seen: number; instead?: () => Response }[] = [];
  const net: UploadBackend = {
    backend: undefined as unknown as TestBackend,
    beforeRequest: null,
    keysSent: [],
    failNth(path, nth, fault) {
      let seen = 0;
      net.beforeRequest = (url) => {
        if (!url.includes(path)) return;
        seen += 1;
        if (seen === nth) net.backend.app.controls.setFault({ ...fault, times: 1 });
      };
    },
    loseAnswer(path, nth, instead) {
      answers.push({ path, nth, seen: 0, instead });
    },
    received() {
      const r = net.backend.app.controls.received();
      return {
        serials: r.units.map((u) => u.serial).sort(),
        images: r.images.map((i) => i.identifier).sort(),
        errors: r.errors.length,
      };
    },
    receivedTimes() {
      const r = net.backend.app.controls.received();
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
    },
  };

  beforeAll(async () => {
    net.backend = await startTestBackend();
    fakeOrigin.value = net.backend.baseUrl;
    const token = await net.backend.signIn();
    await ApiClient.Init({ 'X-Silverstripe-Apitoken': token });
    restoreFetch = watchRequests((url, init) => {
      const path = new URL(url).pathname;
      if (/\/api\/v1\/(units|images|errors)/.test(path)) {
        net.keysSent.push({ path, key: new Headers(init?.headers).get(IDEMPOTENCY_KEY_HEADER) });
      }
      net.beforeRequest?.(url);
    });
    const watched = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      let lost: (typeof answers)[number] | undefined;
      for (const a of answers) if (url.includes(a.path) && ++a.seen === a.nth) lost ??= a;
      const response = await watched(input, init);
      if (!lost) return response;
      await response.arrayBuffer();
      if (lost.instead) return lost.instead();
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    const unwatch = restoreFetch;
    restoreFetch = () => {
      globalThis.fetch = watched;
      unwatch();
    };
  });

  afterAll(async () => {
    restoreFetch();
    await net.backend.close();
  });

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    net.backend.app.controls.clearFaults();
    net.backend.app.controls.resetReceived();
    ApiClient.setTimeoutMs(30_000);
    net.beforeRequest = null;
    net.keysSent = [];
    answers = [];
    alerts.reset();
    fakeFiles.reset();
  });

  afterEach(() => jest.restoreAllMocks());
  return net;
}

export const location = (facility: number): LocationSubmission => ({
  Timezone: '+01:00',
  Scanned: '2026-12-23T09:15:30+01:00',
  HealthFacilityID: facility,
  CreationType: 'manual',
  Latitude: 1.5,
  Longitude: 2.5,
  Accuracy: 8,
});

export const form = (id: number) => ({
  FormID: id,
  SubmittedData: { answers: id },
  CompletedDate: '2026-12-23T09:20:00+01:00',
  Timezone: '+01:00',
  Client: { Name: 'C' },
});

export function photo(n: number): ImageRecord {
  const uri = `file:///cache/IMG_${n}.png`;
  fakeFiles.put(uri, PNG);
  return { identifier: `photo-${n}`, assets: [{ uri, fileName: `IMG_${n}.png` }] };
}

/** Two unit records, three photos and one error report. */
export function samplePool(): DataPool {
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

export function storeWith(
  pool: DataPool | null,
  persistence?: ReturnType<typeof createPersistence>,
  uploadPace?: Partial<UploadPace>,
) {
  const store = makeStore({ persistence, uploadPace });
  publishStore(store);
  if (pool) store.dispatch(action(ActionTypes.STORE_DATA_POOL, pool));
  return store;
}

export function poolOf(store: AppStore): DataPool | null {
  const pool = store.getState().upload.pool;
  if (pool !== null && !(pool instanceof DataPool)) throw new Error('Not a live pool');
  return pool;
}

export function lastAlert() {
  return alerts.shown.map(({ title, message }) => ({ title, message })).at(-1);
}

/** A store over a copy of the disk as it is now: the next start of an app killed at this moment. */
export async function restartFrom(disk: FakeKeyValueStorage, uploadPace?: Partial<UploadPace>) {
  const storage = new FakeKeyValueStorage(Object.fromEntries(disk.entries));
  const persistence = createPersistence({ storage, retryDelaysMs: [], retryLaterMs: [] });
  const store = makeStore({ persistence, uploadPace });
  publishStore(store);
  restoreState(store, await persistence.restore());
  return { store, storage, persistence };
}

export function storedRun(pool: DataPool, uploadPace?: Partial<UploadPace>) {
  const storage = new FakeKeyValueStorage();
  const persistence = createPersistence({ storage, retryDelaysMs: [], retryLaterMs: [] });
  const store = storeWith(pool, persistence, uploadPace);
  return { store, storage, persistence };
}

export const eachOnce = {
  units: { '0012345': 1, 'A-100': 1 },
  images: { 'photo-1': 1, 'photo-2': 1, 'photo-3': 1 },
  errors: { 'Error may be verbose: The backend is down.': 1 },
};

/** The key each item of the pool goes out under, in the upload's order. */
export function keysOf(pool: DataPool): string[] {
  return [
    ...Object.values(pool.data).map((record) => unitKey(record)),
    ...pool.images.map((image) => idOf(image) ?? ''),
    ...pool.errors.map((report) => idOf(report) ?? ''),
  ];
}

import { createStore } from 'idb-keyval';
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { ApiClient } from '@api/ApiClient';
import { createPersistence, type PersistenceOptions } from '@app/persistence';
import { makeStore, restoreState } from '@app/store';
import type { ImageRecord } from '@model/DataPool';
import type { FormSubmission } from '@model/Form';
import { alerts } from '@platform/alerts/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { isBlob } from '@platform/storage/batch';
import { createIndexedDbStorage } from '@platform/storage/index.web';
import type { KeyValueStorage, StorageBatch } from '@platform/storage/types';
import { startTestBackend, type TestBackend } from '@test/backend';

// Photos taken in the browser, the storage that keeps them and the backend that receives them,
// as the tests of the pool's photos and of photos stored as picked use them.

// A JPEG's first bytes and some more: the backend takes only what looks like a picture.
export const JPEG = Uint8Array.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  ...Array.from({ length: 300 }, (_, i) => i % 251),
]);
export const SERIAL = 'KV54-000187';
export const IDENTIFIER = '31001-1766480000000-/fault.jpg';

export const location = {
  Timezone: '+03:00',
  Scanned: '2026-12-23T09:15:30+03:00',
  HealthFacilityID: 1011,
  CreationType: 'manual',
};
export const submission: FormSubmission = {
  FormID: 301,
  SubmittedData: { Sections: [] },
  CompletedDate: '2026-12-23T09:20:00+03:00',
  Timezone: '+03:00',
  Client: { Name: 'Dr. Achieng', Title: 'Head nurse', SignatureData: 'iVBOR', Phone: '' },
};

/** A photo as the browser's picker gives it: a blob: address that lives as long as the page. */
export function pagePhoto(bytes = JPEG): { image: ImageRecord; uri: string } {
  const uri = NodeURL.createObjectURL(new NodeBlob([bytes], { type: 'image/jpeg' }));
  return { uri, image: { assets: [{ uri, fileName: 'fault.jpg' }], identifier: IDENTIFIER } };
}

/**
 * The stand-in backend for a test file, signed in. Each test starts with nothing received and no
 * alert shown, and the environment's structuredClone keeps a Blob as a browser's IndexedDB does.
 */
export function backendForPhotos(): Pick<TestBackend, 'app' | 'baseUrl'> {
  let backend: TestBackend | null = null;
  let token = '';
  const started = () => {
    if (!backend) throw new Error('The backend starts before the tests');
    return backend;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    fakeOrigin.value = backend.baseUrl;
    token = await backend.signIn();
  });

  afterAll(async () => {
    await started().close();
  });

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The test environment's stand-in for structuredClone turns a Blob into a plain object, where
    // a browser's IndexedDB keeps it. A Blob cannot change, so the same one is as good as a copy.
    const clone = globalThis.structuredClone;
    jest
      .spyOn(globalThis, 'structuredClone')
      .mockImplementation((value, options) => (isBlob(value) ? value : clone(value, options)));
    started().app.controls.resetReceived();
    alerts.reset();
    await ApiClient.Init({ 'X-Silverstripe-Apitoken': token });
  });

  afterEach(() => jest.restoreAllMocks());

  return {
    get app() {
      return started().app;
    },
    get baseUrl() {
      return started().baseUrl;
    },
  };
}

let dbCount = 0;

/** The browser's storage, watched: every batch committed, in order. */
export function browserStorage(name = `photos-${++dbCount}`) {
  const storage = createIndexedDbStorage(createStore(name, 'state'));
  const commits: StorageBatch[] = [];
  const commit = storage.commit.bind(storage);
  const { readPhoto } = storage;
  if (!readPhoto) throw new Error('The browser storage keeps photos');
  const watched: KeyValueStorage = {
    ...storage,
    readPhoto: readPhoto.bind(storage),
    async commit(batch) {
      await commit(batch);
      commits.push(batch);
    },
  };
  return {
    storage: watched,
    commits,
    reopen: () => createIndexedDbStorage(createStore(name, 'state')),
  };
}

export function run(storage: KeyValueStorage, extra: Partial<PersistenceOptions> = {}) {
  const persistence = createPersistence({
    storage,
    retryDelaysMs: [0],
    retryLaterMs: [],
    ...extra,
  });
  return { persistence, store: makeStore({ persistence }) };
}

/** The next start of the app over the same storage. */
export async function restart(storage: KeyValueStorage) {
  const next = run(storage);
  restoreState(next.store, await next.persistence.restore());
  return next;
}

export const bytesOf = async (blob: Blob | null | undefined) =>
  blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;

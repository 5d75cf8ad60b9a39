/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { ApiClient } from '@api/ApiClient';
import { sendData } from '@api/upload';
import { DataPool, type ImageRecord } from '@model/DataPool';
import type { FormSubmission } from '@model/Form';
import { idOf, STORED_ID } from '@model/submissionIds';
import { alerts } from '@platform/alerts/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { isBlob } from '@platform/storage/batch';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { createIndexedDbStorage } from '@platform/storage/index.web';
import { PHOTO_KEY_PREFIX } from '@platform/storage/photos';
import type { PagePhotoListener } from '@platform/storage/pagePhotos';
import type { KeyValueStorage, StorageBatch } from '@platform/storage/types';

import { startTestBackend, type TestBackend } from '@test/backend';
import { saveData } from './actions/poolActions';
import { createPersistence, storageKeys, type PersistenceOptions } from './persistence';
import { publishStore } from './rootState';
import { makeStore, restoreState } from './store';

// The browser's file-upload adapter, reading kept photos from the storage of the test at hand.
const mockPhotos: { storage: KeyValueStorage | null } = { storage: null };
jest.mock('@platform/files', () => {
  const { createWebFiles } = jest.requireActual('@platform/files/index.web');
  return {
    files: createWebFiles(
      async (key: string) => (await mockPhotos.storage?.readPhoto?.(key)) ?? null,
    ),
  };
});

// A JPEG's first bytes and some more: the backend takes only what looks like a picture.
const JPEG = Uint8Array.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  ...Array.from({ length: 300 }, (_, i) => i % 251),
]);
const SERIAL = 'KV54-000187';
const IDENTIFIER = '31001-1766480000000-/fault.jpg';

const location = {
  Timezone: '+03:00',
  Scanned: '2026-12-23T09:15:30+03:00',
  HealthFacilityID: 1011,
  CreationType: 'manual',
};
const submission: FormSubmission = {
  FormID: 301,
  SubmittedData: { Sections: [] },
  CompletedDate: '2026-12-23T09:20:00+03:00',
  Timezone: '+03:00',
  Client: { Name: 'Dr. Achieng', Title: 'Head nurse', SignatureData: 'iVBOR', Phone: '' },
};

/** A photo as the browser's picker gives it: a blob: address that lives as long as the page. */
function pagePhoto(bytes = JPEG): { image: ImageRecord; uri: string } {
  const uri = NodeURL.createObjectURL(new NodeBlob([bytes], { type: 'image/jpeg' }));
  return { uri, image: { assets: [{ uri, fileName: 'fault.jpg' }], identifier: IDENTIFIER } };
}

let backend: TestBackend;
let token: string;
let dbCount = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  fakeOrigin.value = backend.baseUrl;
  token = await backend.signIn();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The test environment's stand-in for structuredClone turns a Blob into a plain object, where
  // a browser's IndexedDB keeps it. A Blob cannot change, so the same one is as good as a copy.
  const clone = globalThis.structuredClone;
  jest
    .spyOn(globalThis, 'structuredClone')
    .mockImplementation((value, options) => (isBlob(value) ? value : clone(value, options)));
  backend.app.controls.resetReceived();
  alerts.reset();
  await ApiClient.Init({ 'X-Silverstripe-Apitoken': token });
});

afterEach(() => jest.restoreAllMocks());

/** The browser's storage, watched: every batch committed, in order. */
function browserStorage(name = `photos-${++dbCount}`) {
  const storage = createIndexedDbStorage(createStore(name, 'state'));
  const commits: StorageBatch[] = [];
  const commit = storage.commit.bind(storage);
  const watched: KeyValueStorage = {
    ...storage,
    readPhoto: storage.readPhoto!.bind(storage),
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

function run(storage: KeyValueStorage, extra: Partial<PersistenceOptions> = {}) {
  const persistence = createPersistence({
    storage,
    retryDelaysMs: [0],
    retryLaterMs: [],
    ...extra,
  });
  return { persistence, store: makeStore({ persistence }) };
}

/** The next start of the app over the same storage. */
async function restart(storage: KeyValueStorage) {
  const next = run(storage);
  restoreState(next.store, await next.persistence.restore());
  return next;
}

const bytesOf = async (blob: Blob | null | undefined) =>
  blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;

describe('a photo taken in the browser', () => {
  it('is saved with its test, outlives the page, and the backend receives the same bytes', async () => {
    const { storage, commits, reopen } = browserStorage();
    const first = run(storage);
    const { image, uri } = pagePhoto();
    first.store.dispatch(saveData(null, SERIAL, location, submission, [image]));
    await expect(first.persistence.poolSaved()).resolves.toEqual({ ok: true });

    // One commit: the unit record, the image record naming the kept photo, and its bytes.
    expect(commits).toHaveLength(1);
    const [batch] = commits;
    const keys = (batch?.set ?? []).map(([k]) => k);
    expect(keys).toEqual(
      expect.arrayContaining([`${storageKeys.UNIT}${SERIAL}`, `${storageKeys.IMAGE}0`]),
    );
    expect(batch?.photos?.map(([k]) => k)).toEqual([`${PHOTO_KEY_PREFIX}0`]);
    const stored = JSON.parse(batch?.set?.find(([k]) => k === `${storageKeys.IMAGE}0`)?.[1] ?? '');
    expect(stored).toEqual({
      assets: [{ uri: 'kelvara-photo:0', fileName: 'fault.jpg' }],
      identifier: IDENTIFIER,
      [STORED_ID]: idOf(image),
    });
    // While the page lives, the test's own record keeps the address the picker gave.
    expect(image.assets?.[0]?.uri).toBe(uri);

    // The page is gone, and its blob: address with it.
    NodeURL.revokeObjectURL(uri);
    const storageAfter = reopen();
    const second = await restart(storageAfter);
    const restored = second.store.getState().upload.pool as { images: ImageRecord[] };
    // Restored as stored, the id back beside the record and no longer among its members.
    const { [STORED_ID]: storedId, ...record } = stored as Record<string, unknown>;
    expect(restored.images).toEqual([record]);
    expect(restored.images.map(idOf)).toEqual([storedId]);

    mockPhotos.storage = storageAfter;
    publishStore(second.store);
    await second.store.dispatch(sendData());
    await second.persistence.flush();

    expect(alerts.shown.map((a) => a.title)).toEqual(['Successfully sent data:']);
    const [received] = backend.app.controls.received().images;
    expect(received).toMatchObject({ identifier: IDENTIFIER, size: JPEG.length });
    const served = await fetch(`${backend.baseUrl}/inbox/images/${received!.id}`);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([...JPEG]);
    // Taken by the backend: the photo left storage with its record.
    expect(await storageAfter.readPhoto!(`${PHOTO_KEY_PREFIX}0`)).toBeNull();
    expect(
      (await storageAfter.getAllKeys()).filter(
        (k) => k.includes('/image/') || k.includes('/photo/'),
      ),
    ).toEqual([]);
  });

  it('is removed in the same commit as the last record that names it', async () => {
    const storage = new FakeKeyValueStorage();
    storage.keepsPhotos = true;
    const { store, persistence } = run(storage);
    const kept = pagePhoto();
    const other = pagePhoto(Uint8Array.from([0xff, 0xd8, 0xff, 1]));
    store.dispatch(saveData(null, SERIAL, location, submission, [kept.image, other.image]));
    await persistence.poolSaved();
    expect([...storage.photos.keys()]).toEqual([`${PHOTO_KEY_PREFIX}0`, `${PHOTO_KEY_PREFIX}1`]);

    const pool = store.getState().upload.pool as DataPool;
    pool.images.splice(0, 1);
    store.dispatch(saveData(pool, SERIAL));
    await persistence.poolSaved();
    expect(storage.commits.at(-1)?.remove).toEqual(
      expect.arrayContaining([`${storageKeys.IMAGE}0`, `${PHOTO_KEY_PREFIX}0`]),
    );
    expect([...storage.photos.keys()]).toEqual([`${PHOTO_KEY_PREFIX}1`]);
    expect(await bytesOf(storage.photos.get(`${PHOTO_KEY_PREFIX}1`))).toEqual([
      0xff, 0xd8, 0xff, 1,
    ]);
  });

  it('goes with the next write when a write fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = new FakeKeyValueStorage();
    storage.keepsPhotos = true;
    storage.broken = true;
    const { store, persistence } = run(storage);
    store.dispatch(saveData(null, SERIAL, location, submission, [pagePhoto().image]));
    expect((await persistence.poolSaved()).ok).toBe(false);
    storage.broken = false;
    store.dispatch(saveData(store.getState().upload.pool, SERIAL));
    expect((await persistence.poolSaved()).ok).toBe(true);
    expect(await bytesOf(storage.photos.get(`${PHOTO_KEY_PREFIX}0`))).toEqual([...JPEG]);
  });

  it('that can no longer be read is written as the picker left it, and its test is kept', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new FakeKeyValueStorage();
    storage.keepsPhotos = true;
    const { store, persistence } = run(storage, {
      readPhoto: () => Promise.reject(new Error('revoked')),
    });
    const { image, uri } = pagePhoto();
    store.dispatch(saveData(null, SERIAL, location, submission, [image]));
    await expect(persistence.poolSaved()).resolves.toEqual({ ok: true });
    expect(storage.photos.size).toBe(0);
    expect(JSON.parse(storage.entries.get(`${storageKeys.IMAGE}0`) ?? '').assets[0].uri).toBe(uri);
    expect(storage.entries.has(`${storageKeys.UNIT}${SERIAL}`)).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      'A photo could not be kept with its test:',
      expect.any(Error),
    );
  });
});

describe('a photo stored as it is picked', () => {
  /** The page's picks as the storage adapter tells of them: an address and the read of its bytes. */
  function picker() {
    let told: PagePhotoListener | null = null;
    return {
      watchPagePhotos: (listener: PagePhotoListener) => void (told = listener),
      pick(bytes = JPEG, read: Promise<unknown> = Promise.resolve()) {
        const photo = pagePhoto(bytes);
        const copy = bytes.slice().buffer;
        told?.picked(
          photo.uri,
          read.then(() => ({ type: 'image/jpeg', bytes: copy })),
        );
        return photo;
      },
      letGo: (uri: string) => told?.revoked(uri),
    };
  }
  const pickedKeys = async (storage: KeyValueStorage) =>
    (await storage.getAllKeys()).filter((k) => k.startsWith(`${PHOTO_KEY_PREFIX}p`));

  it('is stored at once; its test names it and carries no bytes, and the backend gets them', async () => {
    const { storage, commits, reopen } = browserStorage();
    const pick = picker();
    const first = run(storage, { watchPagePhotos: pick.watchPagePhotos });
    const { image } = pick.pick();
    await first.persistence.photosKept();
    expect(commits).toHaveLength(1);
    const [key] = await pickedKeys(storage);
    expect(commits[0]).toMatchObject({ photos: [[key, expect.anything()]] });

    first.store.dispatch(saveData(null, SERIAL, location, submission, [image]));
    await expect(first.persistence.poolSaved()).resolves.toEqual({ ok: true });
    const saved = commits[1];
    expect(saved?.photos ?? []).toEqual([]);
    const stored = JSON.parse(saved?.set?.find(([k]) => k === `${storageKeys.IMAGE}0`)?.[1] ?? '');
    expect(stored.assets[0].uri).toBe(`kelvara-photo:${key!.slice(PHOTO_KEY_PREFIX.length)}`);

    const storageAfter = reopen();
    const second = await restart(storageAfter);
    expect(await pickedKeys(storageAfter)).toEqual([key]);
    mockPhotos.storage = storageAfter;
    publishStore(second.store);
    await second.store.dispatch(sendData());
    await second.persistence.flush();
    const [received] = backend.app.controls.received().images;
    const served = await fetch(`${backend.baseUrl}/inbox/images/${received!.id}`);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([...JPEG]);
    // Taken by the backend: the photo left storage with its record.
    expect(await pickedKeys(storageAfter)).toEqual([]);
  });

  it('is waited for by a test saved while it is being stored, which then names it', async () => {
    const { storage, commits } = browserStorage();
    const pick = picker();
    const first = run(storage, { watchPagePhotos: pick.watchPagePhotos });
    let readDone = () => {};
    const { image } = pick.pick(JPEG, new Promise<void>((done) => (readDone = done)));
    first.store.dispatch(saveData(null, SERIAL, location, submission, [image]));
    const saved = first.persistence.poolSaved();
    readDone();
    await expect(saved).resolves.toEqual({ ok: true });
    expect(commits.map((c) => (c.photos ?? []).length)).toEqual([1, 0]);
    expect(await pickedKeys(storage)).toHaveLength(1);
  });

  it.each([
    ['once stored', false],
    ['while being stored', true],
  ])('is removed when the page lets it go %s, before any test names it', async (_case, early) => {
    const { storage } = browserStorage();
    const pick = picker();
    const first = run(storage, { watchPagePhotos: pick.watchPagePhotos });
    let readDone = () => {};
    const read = early ? new Promise<void>((done) => (readDone = done)) : Promise.resolve();
    const { uri } = pick.pick(JPEG, read);
    if (!early) await first.persistence.photosKept();
    pick.letGo(uri);
    readDone();
    await first.persistence.photosKept();
    expect(await pickedKeys(storage)).toEqual([]);
  });

  it('stays once a saved test names it, whatever the page lets go', async () => {
    const { storage } = browserStorage();
    const pick = picker();
    const first = run(storage, { watchPagePhotos: pick.watchPagePhotos });
    const { image, uri } = pick.pick();
    await first.persistence.photosKept();
    first.store.dispatch(saveData(null, SERIAL, location, submission, [image]));
    pick.letGo(uri);
    await first.persistence.poolSaved();
    await first.persistence.photosKept();
    expect(await pickedKeys(storage)).toHaveLength(1);
  });

  it('that no saved test names is removed at the next start, and one a test names stays', async () => {
    const { storage } = browserStorage();
    const pick = picker();
    const first = run(storage, { watchPagePhotos: pick.watchPagePhotos });
    const named = pick.pick();
    pick.pick(Uint8Array.from([0xff, 0xd8, 0xff, 2]));
    await first.persistence.photosKept();
    first.store.dispatch(saveData(null, SERIAL, location, submission, [named.image]));
    await first.persistence.poolSaved();
    const both = await pickedKeys(storage);
    expect(both).toHaveLength(2);

    await restart(storage);
    const left = await pickedKeys(storage);
    expect(left).toHaveLength(1);
    expect(await bytesOf(await storage.readPhoto!(left[0]!))).toEqual([...JPEG]);
  });

  it.each([
    ['an image entry cannot be read', true],
    ['no unit, image or report is stored at all', false],
  ])('is kept or removed right at the next start when %s', async (_case, unreadable) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { storage } = browserStorage();
    const pick = picker();
    const first = run(storage, { watchPagePhotos: pick.watchPagePhotos });
    pick.pick();
    await first.persistence.photosKept();
    // An image entry that may name it, unreadable.
    if (unreadable) await storage.commit({ set: [[`${storageKeys.IMAGE}0`, '{"assets": [']] });

    await restart(storage);
    expect(await pickedKeys(storage)).toHaveLength(unreadable ? 1 : 0);
  });

  it('is not stored by a copy of the app that does not hold the stored data', async () => {
    const { storage, commits } = browserStorage();
    const pick = picker();
    const copy = run(storage, { watchPagePhotos: pick.watchPagePhotos, lockHeld: () => false });
    pick.pick();
    await copy.persistence.photosKept();
    expect(commits).toEqual([]);
  });
});

describe('a photo taken natively', () => {
  it('stays in the documents folder: storage holds its address only', async () => {
    const storage = new FakeKeyValueStorage();
    const { store, persistence } = run(storage);
    const uri = 'file:///data/user/0/app/files/photos/1766480000000-1-fault.jpg';
    store.dispatch(
      saveData(null, SERIAL, location, submission, [{ assets: [{ uri, fileName: 'fault.jpg' }] }]),
    );
    await expect(persistence.poolSaved()).resolves.toEqual({ ok: true });
    expect(storage.commits.every((c) => !c.photos)).toBe(true);
    expect(JSON.parse(storage.entries.get(`${storageKeys.IMAGE}0`) ?? '').assets[0].uri).toBe(uri);
  });
});

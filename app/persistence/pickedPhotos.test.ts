/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import 'fake-indexeddb/auto';

import { sendData } from '@api/upload';
import { saveData } from '@app/actions/poolActions';
import { publishStore } from '@app/rootState';
import { storageKeys } from '@app/persistence';
import { PHOTO_KEY_PREFIX } from '@platform/storage/photos';
import type { PagePhotoListener } from '@platform/storage/pagePhotos';
import type { KeyValueStorage } from '@platform/storage/types';
import { photoSource } from '@test/persistence/photoFiles';
import {
  backendForPhotos,
  browserStorage,
  bytesOf,
  JPEG,
  location,
  pagePhoto,
  restart,
  run,
  SERIAL,
  submission,
} from '@test/persistence/photos';

// The browser's file-upload adapter, reading kept photos from the storage of the test at hand.
jest.mock('@platform/files', () =>
  jest
    .requireActual<typeof import('@test/persistence/photoFiles')>('@test/persistence/photoFiles')
    .browserFiles(),
);

const backend = backendForPhotos();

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
    photoSource.storage = storageAfter;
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

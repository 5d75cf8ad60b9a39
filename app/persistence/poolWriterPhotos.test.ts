/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import 'fake-indexeddb/auto';
import { URL as NodeURL } from 'node:url';

import { sendData } from '@api/upload';
import { saveData } from '@app/actions/poolActions';
import { storageKeys } from '@app/persistence';
import { publishStore } from '@app/rootState';
import type { DataPool, ImageRecord } from '@model/DataPool';
import { idOf, STORED_ID } from '@model/submissionIds';
import { alerts } from '@platform/alerts/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { PHOTO_KEY_PREFIX } from '@platform/storage/photos';
import { photoSource } from '@test/persistence/photoFiles';
import {
  backendForPhotos,
  browserStorage,
  bytesOf,
  IDENTIFIER,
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

    photoSource.storage = storageAfter;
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

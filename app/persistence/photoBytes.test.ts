import { Blob as NodeBlob } from 'node:buffer';

import { saveData } from '@app/actions/poolActions';
import { createPersistence } from '@app/persistence';
import { makeStore } from '@app/store';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { pagePhotoBytes, watchPagePhotos } from '@platform/storage/pagePhotos';
import type { StorageBatch } from '@platform/storage/types';

import { fetchPhoto } from './photoBytes';

let made = 0;
// Object addresses as a page hands them out; the photo reads are watched on them.
const urls = {
  createObjectURL: (_object: Blob | MediaSource) => `blob:http://127.0.0.1/photo-${++made}`,
  revokeObjectURL: () => undefined,
};
watchPagePhotos(urls);

const blob = (bytes: number[], type: string) =>
  new NodeBlob([Uint8Array.from(bytes)], { type }) as unknown as Blob;

afterEach(() => jest.restoreAllMocks());

describe('the bytes of a photo picked in the page', () => {
  it('are taken by a save without reading the address again', async () => {
    const address = urls.createObjectURL(blob([4, 5, 6], 'image/jpeg'));
    const fetched = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('not read'));

    const photo = await fetchPhoto(address);
    expect([...new Uint8Array(photo.bytes)]).toEqual([4, 5, 6]);
    expect(photo.type).toBe('image/jpeg');
    expect(fetched).not.toHaveBeenCalled();
  });

  it('are read from the address when the early read failed', async () => {
    const broken = blob([1], 'image/jpeg');
    jest.spyOn(broken, 'arrayBuffer').mockRejectedValue(new Error('gone'));
    const address = urls.createObjectURL(broken);
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response(Uint8Array.from([9]), { headers: { 'Content-Type': 'image/jpeg' } }),
      );

    const photo = await fetchPhoto(address);
    expect(fetched).toHaveBeenCalledWith(address);
    expect([...new Uint8Array(photo.bytes)]).toEqual([9]);
  });

  it('go into the commit of their test, and the page lets its copy go once it has landed', async () => {
    const fetched = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('not read'));
    const storage = new FakeKeyValueStorage();
    storage.keepsPhotos = true;
    const commits: StorageBatch[] = [];
    const commit = storage.commit.bind(storage);
    storage.commit = async (batch) => {
      commits.push(batch);
      await commit(batch);
    };
    const persistence = createPersistence({ storage, retryDelaysMs: [] });
    const store = makeStore({ persistence });
    const address = urls.createObjectURL(blob([0xff, 0xd8, 3], 'image/jpeg'));
    const image = { assets: [{ uri: address, fileName: 'fault.jpg' }], identifier: 'fault' };

    store.dispatch(saveData(null, 'KV54-000187', null, null, [image]));
    await expect(persistence.poolSaved()).resolves.toEqual({ ok: true });

    expect(commits).toHaveLength(1);
    const photo = commits[0]?.photos?.[0]?.[1] as { bytes: ArrayBuffer } | undefined;
    expect([...new Uint8Array(photo?.bytes ?? new ArrayBuffer(0))]).toEqual([0xff, 0xd8, 3]);
    expect(fetched).not.toHaveBeenCalled();
    expect(pagePhotoBytes(address)).toBeUndefined();
  });
});

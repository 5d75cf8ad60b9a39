import 'fake-indexeddb/auto';
import { createStore, set } from 'idb-keyval';
import { Blob as NodeBlob } from 'node:buffer';

import { isBlob } from './batch';
import { createIndexedDbStorage } from './index.web';
import type { StorageBatch } from './types';

let dbCount = 0;
function setup() {
  const store = createStore(`kelvara-test-${++dbCount}`, 'state');
  return { store, storage: createIndexedDbStorage(store) };
}

describe('IndexedDB key-value storage', () => {
  it('round-trips texts of any content and size, null for what is missing', async () => {
    const { storage } = setup();
    const image = 'data:image/png;base64,' + 'A'.repeat(40_000);
    const awkward = '{"ü":"\u0000\ud83d\ude00","quote":"\'"}';
    await storage.commit({
      set: [
        ['image', image],
        ['awkward', awkward],
        ['empty', ''],
      ],
    });

    expect(await storage.multiGet(['awkward', 'missing', 'image', 'empty'])).toEqual([
      awkward,
      null,
      image,
      '',
    ]);
    expect((await storage.getAllKeys()).sort()).toEqual(['awkward', 'empty', 'image']);
    expect(await storage.multiGet([])).toEqual([]);
  });

  it('applies sets, then removals, in one commit', async () => {
    const { storage } = setup();
    await storage.commit({
      set: [
        ['a', '1'],
        ['b', '2'],
      ],
    });
    await storage.commit({
      set: [
        ['a', '10'],
        ['c', '3'],
      ],
      remove: ['b', 'c', 'never-there'],
    });

    expect((await storage.getAllKeys()).sort()).toEqual(['a']);
    expect(await storage.multiGet(['a', 'b', 'c'])).toEqual(['10', null, null]);
  });

  it('keeps its data in its own database: a fresh handle on the same store reads it back', async () => {
    const { storage } = setup();
    await storage.commit({ set: [['auth', '{"user":null}']] });
    const reopened = createIndexedDbStorage(createStore(`kelvara-test-${dbCount}`, 'state'));
    expect(await reopened.multiGet(['auth'])).toEqual(['{"user":null}']);
  });

  it('reads 3,000 keys at once', async () => {
    const { storage } = setup();
    const entries = Array.from({ length: 3000 }, (_, i) => [`unit:${i}`, `${i}`] as const);
    await storage.commit({ set: entries });
    expect(await storage.multiGet(entries.map(([k]) => k))).toEqual(entries.map(([, v]) => v));
  });

  describe('a batch that fails leaves nothing behind', () => {
    it('when a request throws part-way through the transaction', async () => {
      const { storage } = setup();
      await storage.commit({ set: [['kept', 'old']] });
      // The store refuses the removal after the puts were already made in the transaction.
      const refuse = jest.spyOn(IDBObjectStore.prototype, 'delete').mockImplementationOnce(() => {
        throw new DOMException('The store is gone', 'InvalidStateError');
      });

      await expect(
        storage.commit({
          set: [
            ['kept', 'new'],
            ['added', 'x'],
          ],
          remove: ['kept'],
        }),
      ).rejects.toThrow('The store is gone');
      refuse.mockRestore();

      expect(await storage.getAllKeys()).toEqual(['kept']);
      expect(await storage.multiGet(['kept', 'added'])).toEqual(['old', null]);
    });

    it('when the browser ends the transaction at a full quota, with the error on the transaction', async () => {
      const { storage } = setup();
      await storage.commit({ set: [['kept', 'old']] });
      // As Chromium does when the origin's quota is reached: the request was taken, then the
      // transaction aborts with a QuotaExceededError as its error, and nothing throws.
      const put = IDBObjectStore.prototype.put;
      const full = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        const request = put.apply(this, args);
        // The stand-in's own way to end a transaction with an error of the browser's choosing.
        (this.transaction as IDBTransaction & { _abort(name: string): void })._abort(
          'QuotaExceededError',
        );
        return request;
      });

      const commit = storage.commit({ set: [['kept', 'new']] });
      await expect(commit).rejects.toMatchObject({ name: 'QuotaExceededError' });
      full.mockRestore();
      expect(await storage.multiGet(['kept'])).toEqual(['old']);
    });

    it('when a value cannot be stored at all', async () => {
      const { storage } = setup();
      // Wrong on purpose: a function, which IndexedDB could not clone either.
      const bad = {
        set: [
          ['a', '1'],
          ['b', () => 'x'],
        ],
      } as unknown as StorageBatch;
      await expect(storage.commit(bad)).rejects.toThrow(TypeError);
      expect(await storage.getAllKeys()).toEqual([]);
    });
  });

  it('gives back a value another writer left that is not a text as it is', async () => {
    const { storage, store } = setup();
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    await set('object', { not: 'a text' }, store);
    await set('bytes', bytes, store);
    const [object, read] = await storage.multiGet(['object', 'bytes']);
    expect(object).toEqual({ not: 'a text' });
    expect(Object.prototype.toString.call(read)).toBe('[object ArrayBuffer]');
    expect([...new Uint8Array(read as ArrayBuffer)]).toEqual([1, 2, 3]);
  });
});

describe('photos kept beside the texts', () => {
  // The test environment's stand-in for structuredClone turns a Blob into a plain object, where
  // a browser's IndexedDB keeps it. A Blob cannot change, so the same one is as good as a copy.
  beforeEach(() => {
    const clone = globalThis.structuredClone;
    jest
      .spyOn(globalThis, 'structuredClone')
      .mockImplementation((value, options) => (isBlob(value) ? value : clone(value, options)));
  });
  afterEach(() => jest.restoreAllMocks());

  const bytesOf = async (blob: Blob | null | undefined) =>
    blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;

  it('writes a photo with its record, reads it back and removes it with the record', async () => {
    const { storage } = setup();
    expect(storage.keepsPhotos).toBe(true);
    await storage.commit({
      set: [['record', '{"uri":"kelvara-photo:3"}']],
      photos: [['photo', new NodeBlob([new Uint8Array([9, 8, 7])]) as unknown as Blob]],
    });
    expect(await bytesOf(await storage.readPhoto!('photo'))).toEqual([9, 8, 7]);
    expect(await storage.readPhoto!('record')).toBeNull();
    await storage.commit({ remove: ['record', 'photo'] });
    expect(await storage.readPhoto!('photo')).toBeNull();
    expect(await storage.getAllKeys()).toEqual([]);
  });

  it('keeps the bytes of a photo read whole already as they are', async () => {
    const { storage } = setup();
    await storage.commit({
      photos: [['photo', { type: 'image/png', bytes: new Uint8Array([5, 4, 3]).buffer }]],
    });
    const back = await storage.readPhoto!('photo');
    expect(await bytesOf(back)).toEqual([5, 4, 3]);
    expect(back?.type).toBe('image/png');
  });

  it('keeps no photo of a batch that fails', async () => {
    const { storage } = setup();
    const bad = {
      set: [['record', () => 'x']],
      photos: [['photo', new NodeBlob([new Uint8Array([1])])]],
    } as unknown as StorageBatch;
    await expect(storage.commit(bad)).rejects.toThrow(TypeError);
    expect(await storage.readPhoto!('photo')).toBeNull();
  });

  it('refuses a photo that is no Blob before writing anything', async () => {
    const { storage } = setup();
    const bad = {
      set: [['record', '1']],
      photos: [['photo', 'not bytes']],
    } as unknown as StorageBatch;
    await expect(storage.commit(bad)).rejects.toThrow('Photo "photo" is not a Blob');
    expect(await storage.getAllKeys()).toEqual([]);
  });
});

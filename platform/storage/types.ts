/** Durable key-value storage for the app's state. Values are texts (JSON written by the caller). */
export interface KeyValueStorage {
  getAllKeys(): Promise<string[]>;
  /**
   * Values in the order of the keys; null for a key that holds nothing. What this interface
   * writes is text, but a store may hold other values another writer left (IndexedDB keeps any
   * value it can clone): those come back as they are, for the reader to judge.
   */
  multiGet(keys: readonly string[]): Promise<unknown[]>;
  /**
   * Applies every set and removal in one transaction: all of it lands, or none of it. With
   * `expect`, the same transaction first checks that key; when it holds anything else, nothing
   * lands and the commit rejects with `StoreLost`.
   */
  commit(batch: StorageBatch): Promise<void>;
  /**
   * Whether `commit` keeps photo bytes (`StorageBatch.photos`). Where it does not, photos live
   * in the app's own files and storage only holds their addresses.
   */
  readonly keepsPhotos?: boolean;
  /** The bytes of a photo a commit kept, or none. */
  readPhoto?(key: string): Promise<Blob | null>;
}

/** A photo's bytes as read whole, with their media type. */
export interface PhotoBytes {
  type: string;
  bytes: ArrayBuffer;
}

/** A photo to keep: a Blob, or the bytes read from one already, which need no second read. */
export type PhotoData = Blob | PhotoBytes;

export interface StorageBatch {
  set?: readonly (readonly [key: string, value: string])[];
  /** Photo bytes, written in the same transaction; only for a storage that `keepsPhotos`. */
  photos?: readonly (readonly [key: string, bytes: PhotoData])[];
  /** Removes texts and photos alike. */
  remove?: readonly string[];
  /** What the key must hold for the batch to land: a text, or null for nothing. */
  expect?: StorageExpectation;
}

export interface StorageExpectation {
  key: string;
  value: string | null;
}

/** Durable key-value storage for the app's state. Values are texts (JSON written by the caller). */
export interface KeyValueStorage {
  getAllKeys(): Promise<string[]>;
  /**
   * Values in the order of the keys; null for a key that holds nothing. What this interface
   * writes is text, but a store may hold other values another writer left (IndexedDB keeps any
   * value it can clone): those come back as they are, for the reader to judge.
   */
  multiGet(keys: readonly string[]): Promise<unknown[]>;
  /** Applies every set and removal in one transaction: all of it lands, or none of it. */
  commit(batch: StorageBatch): Promise<void>;
}

export interface StorageBatch {
  set?: readonly (readonly [key: string, value: string])[];
  remove?: readonly string[];
}

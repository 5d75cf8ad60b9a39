/** Durable key-value storage for the app's state. Values are texts (JSON written by the caller). */
export interface KeyValueStorage {
  getAllKeys(): Promise<string[]>;
  /** Values in the order of the keys; null for a key that holds nothing. */
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  /** Applies every set and removal in one transaction: all of it lands, or none of it. */
  commit(batch: StorageBatch): Promise<void>;
}

export interface StorageBatch {
  set?: readonly (readonly [key: string, value: string])[];
  remove?: readonly string[];
}

/**
 * One running copy of the app per device. Two browser tabs over one IndexedDB would each save the
 * data pool from their own memory and overwrite each other's tests.
 */
export interface InstanceLock {
  /** True when this copy may run; false when another one holds the device's data. */
  acquire(): Promise<boolean>;
}

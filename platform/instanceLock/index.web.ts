import type { InstanceLock } from './types';

const LOCK_NAME = 'kelvara-app';

export const instanceLock = {
  acquire() {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks?.request) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held for the life of the page; the browser lets go when the tab closes.
          return lock ? new Promise<never>(() => undefined) : undefined;
        })
        .catch(() => resolve(true));
    });
  },
} satisfies InstanceLock;

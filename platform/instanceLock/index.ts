import type { InstanceLock } from './types';

// The operating system runs one copy of the app.
export const instanceLock = { acquire: async () => true } satisfies InstanceLock;

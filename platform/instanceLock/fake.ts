import type { InstanceLock } from './types';

export const fakeInstanceLock = { granted: true };

export const instanceLock = {
  acquire: async () => fakeInstanceLock.granted,
} satisfies InstanceLock;

import type { KeyValueStorage } from '@platform/storage/types';

/** The storage whose kept photos the browser's file upload reads, in the test at hand. */
export const photoSource: { storage: KeyValueStorage | null } = { storage: null };

/** The browser's file-upload adapter over `photoSource`, for `jest.mock('@platform/files')`. */
export function browserFiles() {
  const { createWebFiles } = jest.requireActual<typeof import('@platform/files/index.web')>(
    '@platform/files/index.web',
  );
  return {
    files: createWebFiles(
      async (key: string) => (await photoSource.storage?.readPhoto?.(key)) ?? null,
    ),
  };
}

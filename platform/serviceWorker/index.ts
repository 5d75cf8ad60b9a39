import type { ShellWorker } from './types';

// The native app's code and assets are installed with it.
export const shellWorker = {
  register() {},
} satisfies ShellWorker;

import type { StatusBarControl } from './types';

// A page has no status bar to hide.
export const statusBar = {
  hide() {},
} satisfies StatusBarControl;

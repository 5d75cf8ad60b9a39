/*
 * Hides the native status bar at once, with no transition.
 */
import { setStatusBarHidden } from 'expo-status-bar';

import type { StatusBarControl } from './types';

export const statusBar = {
  hide() {
    setStatusBarHidden(true, 'none');
  },
} satisfies StatusBarControl;

import { createElement } from 'react';
import Toast from 'react-native-toast-message';

import type { Notices } from './types';

const VISIBLE_MS = 4000;

export const notices = {
  show({ title, message }) {
    Toast.show({ type: 'info', text1: title, text2: message, visibilityTime: VISIBLE_MS });
  },
} satisfies Notices;

/** Where the notices are drawn; the root mounts it once, above every screen. */
export function NoticeHost() {
  return createElement(Toast);
}

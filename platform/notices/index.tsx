import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Constants } from '@ui/Theme';

import { NoticeCard } from './NoticeCard';
import type { Notices } from './types';

const VISIBLE_MS = 4000;

export const notices = {
  show({ title, message }) {
    Toast.show({ type: 'notice', text1: title, text2: message, visibilityTime: VISIBLE_MS });
  },
} satisfies Notices;

const config: ToastConfig = {
  notice: ({ text1, text2, hide }) => (
    <NoticeCard title={text1 ?? ''} message={text2} onPress={() => hide()} />
  ),
};

/**
 * Where the notices are drawn; the root mounts it once, above every screen. At the foot of the
 * window, so the bar and an upload's "Sending k of n" under it stay in view.
 */
export function NoticeHost() {
  return <Toast config={config} position="bottom" bottomOffset={Constants.BASE_PADDING} />;
}

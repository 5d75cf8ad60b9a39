import { Linking } from 'react-native';

import type { Links } from './types';

export const links = {
  async open(url) {
    // Not asked of canOpenURL first: since Android 11 it answers false for any scheme the app has
    // not declared in its manifest queries, though openURL would succeed. openURL rejects when
    // nothing on the device can take the address, which is the answer that counts.
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Links;

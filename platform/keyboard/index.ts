import { Keyboard } from 'react-native';

import type { KeyboardControl } from './types';

// On the web the same calls serve: dismissing blurs the focused input, and a page hears of no
// keyboard, so the hidden listener is never called there (a blur ends the editing instead).
export const keyboard = {
  dismiss() {
    Keyboard.dismiss();
  },
  onHidden(listener) {
    const subscription = Keyboard.addListener('keyboardDidHide', () => listener());
    return { remove: () => subscription.remove() };
  },
} satisfies KeyboardControl;

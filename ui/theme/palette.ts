import type { TextStyle } from 'react-native';

/** The app's colours. They carry meaning (green go, yellow attention, red stop), so keep them. */
export const Colors = {
  primary: '#2A3B57',
  dark: '#0D1B33',
  light: '#F6FAFF',
  /** An off-white; pure white only where a style names it directly. */
  white: '#EEEEEE',
  gray: '#738199',
  hardGray: '#777777',
  transparentGray: '#D6E0F0',
  inactive: '#D1DDF0',
  blue: '#49689E',
  green: '#82D9A3',
  yellow: '#FFE574',
  orange: '#FFAC00',
  red: '#FF6A6A',
} as const;

/** Pure white, for text inputs, the autocomplete result list and the small actions' texts. */
export const PURE_WHITE = '#FFFFFF';

/** The two faces, as text styles to spread into a style. The bold face is drawn at 800. */
export const Fonts = {
  regular: { fontFamily: 'OpenSans-Regular', fontWeight: '400' },
  bold: { fontFamily: 'OpenSans-SemiBold', fontWeight: '800' },
} as const satisfies Record<string, TextStyle>;

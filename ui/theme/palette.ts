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

/**
 * Texts where a palette colour is too faint to read on its ground, in sunlight above all. Each
 * reaches 4.5:1 on every ground it is drawn on; the grounds keep their colours, and with them
 * their meaning.
 */
export const TextColors = {
  /** On green, yellow, orange and red, and on the pale blue of a disabled button. */
  onBright: Colors.dark,
  /** Secondary texts and placeholders: the palette's `gray`, darker. */
  gray: '#56627A',
  /** Header texts of the flows and the captions of photo fields: the palette's `hardGray`, darker. */
  hardGray: '#595959',
} as const;

/** The two faces, as text styles to spread into a style. The bold face is drawn at 800. */
export const Fonts = {
  regular: { fontFamily: 'OpenSans-Regular', fontWeight: '400' },
  bold: { fontFamily: 'OpenSans-SemiBold', fontWeight: '800' },
} as const satisfies Record<string, TextStyle>;

import type { FontSource } from 'expo-font';

import type { FONT_FILES as NATIVE_FILES } from './fontFiles';

/**
 * WOFF2 copies cut down to what the app draws: each icon font to its glyphs in glyphCodes.ts, the
 * text faces to the Latin scripts. The web build writes them (scripts/fontSubsets.mjs) before
 * it bundles; a browser on a thin link would otherwise fetch 860 KB of fonts for 24 glyphs.
 */
export const FONT_FILES: Record<keyof typeof NATIVE_FILES, FontSource> = {
  regular: require('../assets/fonts/OpenSans-Regular.woff2'),
  bold: require('../assets/fonts/OpenSans-SemiBold.woff2'),
  general: require('../assets/fonts/FontAwesome.woff2'),
  pictogram: require('../assets/fonts/Entypo.woff2'),
  outline: require('../assets/fonts/EvilIcons.woff2'),
  material: require('../assets/fonts/MaterialIcons.woff2'),
};

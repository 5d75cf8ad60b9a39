import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { GLYPH_SETS } from './glyphs';
import { Fonts } from './theme/palette';

/**
 * The two text faces and the four icon fonts, all bundled with the app: nothing is fetched from
 * outside at run time.
 */
export const APP_FONTS = {
  [Fonts.regular.fontFamily]: OpenSans_400Regular,
  [Fonts.bold.fontFamily]: OpenSans_600SemiBold,
  ...GLYPH_SETS.general.font,
  ...GLYPH_SETS.pictogram.font,
  ...GLYPH_SETS.outline.font,
  ...GLYPH_SETS.material.font,
};

/**
 * True once the app's fonts are loaded, or once loading them has failed: then the texts fall
 * back to the platform's face rather than holding the app on its loading screen.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  useEffect(() => {
    if (error) console.warn('The app fonts could not be loaded:', error);
  }, [error]);
  return loaded || error !== null;
}

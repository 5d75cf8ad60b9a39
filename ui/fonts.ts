import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';

import { FONT_FILES } from './fontFiles';
import { GLYPH_SETS } from './glyphs';
import { Fonts } from './theme/palette';

/**
 * What the first screen draws: the two text faces and the glyphs of the home screen and its
 * frame. The first screen waits for these alone.
 */
export const FIRST_SCREEN_FONTS = {
  [Fonts.regular.fontFamily]: FONT_FILES.regular,
  [Fonts.bold.fontFamily]: FONT_FILES.bold,
  ...GLYPH_SETS.general.font,
};

/** The icon fonts that only later screens draw; they load once the first screen's are in. */
export const LATER_FONTS = {
  ...GLYPH_SETS.pictogram.font,
  ...GLYPH_SETS.outline.font,
  ...GLYPH_SETS.material.font,
};

/** Every font of the app, all bundled with it: nothing is fetched from outside at run time. */
export const APP_FONTS = { ...FIRST_SCREEN_FONTS, ...LATER_FONTS };

function warn(error: unknown): void {
  console.warn('The app fonts could not be loaded:', error);
}

/**
 * True once the first screen's fonts are loaded, or once loading them has failed: then the texts
 * fall back to the platform's face rather than holding the app on its loading screen. The later
 * screens' fonts follow once `laterMayLoad` holds: the root holds them back until its first screen
 * is about to show, so that on a thin link they do not share the wire with what it needs.
 */
export function useAppFonts(laterMayLoad = true): boolean {
  const [loaded, error] = useFonts(FIRST_SCREEN_FONTS);
  const settled = loaded || error !== null;
  useEffect(() => {
    if (error) warn(error);
  }, [error]);
  const loadLater = settled && laterMayLoad;
  useEffect(() => {
    if (loadLater) loadAsync(LATER_FONTS).catch(warn);
  }, [loadLater]);
  return settled;
}

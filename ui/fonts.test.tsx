import { renderHook, waitFor } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';

import { APP_FONTS, FIRST_SCREEN_FONTS, LATER_FONTS, useAppFonts } from './fonts';
import { GLYPH_SETS } from './glyphs';
import { Fonts } from './Theme';

describe('the app fonts', () => {
  it('are the two faces of the theme and the four icon fonts, all bundled', () => {
    expect(APP_FONTS).toHaveProperty(['OpenSans-Regular']);
    expect(APP_FONTS).toHaveProperty(['OpenSans-SemiBold']);
    expect(Object.keys(APP_FONTS)).toHaveLength(6);
    expect([Fonts.regular.fontFamily, Fonts.bold.fontFamily]).toEqual([
      'OpenSans-Regular',
      'OpenSans-SemiBold',
    ]);
    // Bundled assets are module ids, never addresses to fetch from.
    for (const source of Object.values(APP_FONTS)) expect(typeof source).not.toBe('string');
  });

  it('split into what the first screen draws and what only later screens do', () => {
    expect(Object.keys(FIRST_SCREEN_FONTS).sort()).toEqual(
      ['OpenSans-Regular', 'OpenSans-SemiBold', GLYPH_SETS.general.family].sort(),
    );
    expect(Object.keys(LATER_FONTS).sort()).toEqual(
      [GLYPH_SETS.pictogram.family, GLYPH_SETS.outline.family, GLYPH_SETS.material.family].sort(),
    );
  });

  it('useAppFonts turns true once the first screen fonts are in, and loads the rest after', async () => {
    const { result } = renderHook(() => useAppFonts());
    await waitFor(() => expect(result.current).toBe(true));
    expect(Object.keys(FIRST_SCREEN_FONTS).filter((family) => !isLoaded(family))).toEqual([]);
    await waitFor(() =>
      expect(Object.keys(LATER_FONTS).filter((family) => !isLoaded(family))).toEqual([]),
    );
  });
});

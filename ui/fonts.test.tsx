import { renderHook, waitFor } from '@testing-library/react-native';

import { APP_FONTS, useAppFonts } from './fonts';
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

  it('useAppFonts turns true once they are loaded', async () => {
    const { result } = renderHook(() => useAppFonts());
    await waitFor(() => expect(result.current).toBe(true));
  });
});

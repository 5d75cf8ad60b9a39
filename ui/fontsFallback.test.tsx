import { renderHook, waitFor } from '@testing-library/react-native';

import { LATER_FONTS, useAppFonts } from './fonts';

// Font files that cannot be read (a damaged install, a failed download on the web).
const mockFailure = new Error('font file missing');
const mockLoadAsync = jest.fn((_fonts: object) => Promise.reject(mockFailure));
jest.mock('expo-font', () => ({
  useFonts: () => [false, mockFailure],
  loadAsync: (fonts: object) => mockLoadAsync(fonts),
}));

describe('fonts that cannot be loaded', () => {
  it('let the app start on the platform face, with a warning, rather than hold it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(true);
    // The later fonts are still tried, and their mockFailure is only told.
    await waitFor(() => expect(mockLoadAsync).toHaveBeenCalledWith(LATER_FONTS));
    await waitFor(() =>
      expect(warn.mock.calls).toEqual([
        ['The app fonts could not be loaded:', mockFailure],
        ['The app fonts could not be loaded:', mockFailure],
      ]),
    );
  });
});

describe("the later screens' fonts", () => {
  it('wait until the root lets them load', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockLoadAsync.mockClear();
    const { rerender } = renderHook(({ later }: { later: boolean }) => useAppFonts(later), {
      initialProps: { later: false },
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mockLoadAsync).not.toHaveBeenCalled();
    rerender({ later: true });
    await waitFor(() => expect(mockLoadAsync).toHaveBeenCalledWith(LATER_FONTS));
  });
});

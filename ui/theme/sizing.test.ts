import { Dimensions, PixelRatio } from 'react-native';

import { ButtonStyles, Constants, makeResponsive, Responsive, TextFieldStyles } from '@ui/Theme';

describe('the sizing rule', () => {
  it.each([1, 2, 2.625, 3])(
    'on a window 500 wide keeps every design size, to whole pixels at ratio %d',
    (ratio) => {
      const r = makeResponsive(500, ratio);
      for (const size of [1, 13, 18, 25, 26, 32, 45, 75, 85]) {
        expect(Math.abs(r(size) - size)).toBeLessThanOrEqual(0.5 / ratio);
        expect(Number.isInteger(Math.round(r(size) * ratio * 1e6) / 1e6)).toBe(true);
      }
    },
  );

  it.each<[number, number, number]>([
    // 32 × 0.72 = 23.04 before rounding; fine pixels show it nearly whole.
    [360, 100, 23.04],
    [360, 1, 23],
    [360, 3, 23],
    [360, 2.625, 60 / 2.625],
    [1280, 2, 82],
  ])('on a window %d wide at ratio %d gives %p for 32', (width, ratio, expected) => {
    expect(makeResponsive(width, ratio)(32)).toBeCloseTo(expected, 10);
  });

  it('a window that reports no width yet scales as the design window', () => {
    expect(makeResponsive(0, 2)(32)).toBe(32);
  });

  it('reads the window once: a later change of the window rescales nothing', () => {
    const before = { width: Constants.SCREEN_WIDTH, height: Constants.SCREEN_HEIGHT };
    const size = Responsive(100);
    const window = Dimensions.get('window');
    expect(before).toEqual({ width: window.width, height: window.height });
    expect(size).toBe(makeResponsive(window.width, PixelRatio.get())(100));

    Dimensions.set({
      window: { ...window, width: window.height, height: window.width },
      screen: Dimensions.get('screen'),
    });
    expect(Responsive(100)).toBe(size);
    expect({ width: Constants.SCREEN_WIDTH, height: Constants.SCREEN_HEIGHT }).toEqual(before);
    Dimensions.set({ window, screen: Dimensions.get('screen') });
  });

  it('corner radius and border widths are not scaled', () => {
    expect(Constants.BASE_RADIUS).toBe(3);
    expect(ButtonStyles.square.borderRadius).toBe(3);
    expect(TextFieldStyles.wrapper.borderWidth).toBe(1);
    expect(Constants.BASE_PADDING).toBe(Responsive(32));
  });
});

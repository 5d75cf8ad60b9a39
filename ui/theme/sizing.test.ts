import { Dimensions, PixelRatio } from 'react-native';

import {
  BAR_SHARE,
  ButtonStyles,
  Constants,
  makeResponsive,
  Responsive,
  scaleFor,
  TextFieldStyles,
  windowLengths,
} from '@ui/Theme';

const window = (width: number, height: number) => ({ width, height });

describe('the sizing rule', () => {
  it.each([1, 2, 2.625, 3])(
    'on a window 500 wide keeps every design size, to whole pixels at ratio %d',
    (ratio) => {
      const r = makeResponsive(window(500, 900), ratio);
      for (const size of [1, 13, 18, 25, 26, 32, 45, 75, 85]) {
        expect(Math.abs(r(size) - size)).toBeLessThanOrEqual(0.5 / ratio);
        expect(Number.isInteger(Math.round(r(size) * ratio * 1e6) / 1e6)).toBe(true);
      }
    },
  );

  it.each<[number, number, number, number]>([
    // 32 × 0.72 = 23.04 before rounding; fine pixels show it nearly whole.
    [360, 640, 100, 23.04],
    [360, 640, 1, 23],
    [360, 640, 3, 23],
    [360, 640, 2.625, 60 / 2.625],
    // A phone in portrait scales by its width, as it always did: 32 × 0.824.
    [412, 860, 100, 26.37],
    // On its side it keeps that scale rather than growing by its width.
    [860, 412, 100, 26.37],
    // A tablet either way round, and anything larger, stops at 1.2.
    [800, 1280, 1, 38],
    [1280, 800, 2, 38.5],
    [1920, 1080, 1, 38],
    [2560, 1440, 1, 38],
  ])('on a window %d × %d at ratio %d gives %p for 32', (width, height, ratio, expected) => {
    expect(makeResponsive(window(width, height), ratio)(32)).toBeCloseTo(expected, 10);
  });

  it('takes the scale from the shorter side, capped at a tablet', () => {
    expect(scaleFor(window(412, 860))).toBeCloseTo(0.002 * 412, 12);
    expect(scaleFor(window(860, 412))).toBe(scaleFor(window(412, 860)));
    expect(scaleFor(window(600, 601))).toBeCloseTo(1.2, 12);
    expect(scaleFor(window(3840, 2160))).toBeCloseTo(1.2, 12);
  });

  it('a window that reports no size yet scales as the design window', () => {
    expect(makeResponsive(window(0, 0), 2)(32)).toBe(32);
    expect(scaleFor(window(0, 860))).toBe(scaleFor(window(860, 0)));
  });

  it('reads the window once: a later change of the window rescales nothing', () => {
    const before = { width: Constants.SCREEN_WIDTH, height: Constants.SCREEN_HEIGHT };
    const size = Responsive(100);
    const current = Dimensions.get('window');
    expect(before).toEqual({ width: current.width, height: current.height });
    expect(size).toBe(makeResponsive(current, PixelRatio.get())(100));

    Dimensions.set({
      window: { ...current, width: current.height, height: current.width },
      screen: Dimensions.get('screen'),
    });
    expect(Responsive(100)).toBe(size);
    expect({ width: Constants.SCREEN_WIDTH, height: Constants.SCREEN_HEIGHT }).toEqual(before);
    Dimensions.set({ window: current, screen: Dimensions.get('screen') });
  });

  it('corner radius and border widths are not scaled', () => {
    expect(Constants.BASE_RADIUS).toBe(3);
    expect(ButtonStyles.square.borderRadius).toBe(3);
    expect(TextFieldStyles.wrapper.borderWidth).toBe(1);
    expect(Constants.BASE_PADDING).toBe(Responsive(32));
  });
});

describe('the lengths that follow from the window', () => {
  // Width, height; the column; the design window's width (0.7 of it is a logo).
  it.each<[number, number, number, number]>([
    [360, 640, 360, 360],
    [412, 860, 412, 412],
    [860, 412, 618, 412],
    [800, 1280, 800, 600],
    [1280, 800, 900, 600],
    [1920, 1080, 900, 600],
  ])('at %d × %d the column is %d wide, the design window %d', (w, h, column, design) => {
    const lengths = windowLengths(window(w, h), 1);
    expect(lengths.contentWidth).toBeCloseTo(column, 6);
    expect(lengths.designWidth).toBeCloseTo(design, 6);
  });

  it.each<[number, number, number]>([
    [412, 860, 2.625],
    [360, 640, 3],
    [320, 480, 2],
    [860, 412, 2.625],
    [800, 1280, 1],
    [1280, 800, 2],
    [1920, 1080, 1],
    [640, 360, 3],
  ])('at %d × %d (ratio %d) the bar stays within its share of the height', (w, h, ratio) => {
    const r = makeResponsive(window(w, h), ratio);
    const { barPadding } = windowLengths(window(w, h), ratio);
    expect(2 * barPadding + r(25)).toBeLessThanOrEqual(BAR_SHARE * h);
    expect(barPadding).toBeGreaterThan(0);
    expect(Number.isInteger(Math.round(barPadding * ratio * 1e6) / 1e6)).toBe(true);
  });

  it.each<[number, number]>([
    [412, 860],
    [360, 640],
    [320, 480],
  ])('a phone in portrait at %d × %d keeps the bar as designed', (w, h) => {
    expect(windowLengths(window(w, h), 2).barPadding).toBe(makeResponsive(window(w, h), 2)(25));
  });
});

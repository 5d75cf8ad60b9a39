import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

/** The window width the design sizes are given for. */
export const DESIGN_WIDTH = 500;

/**
 * The shorter side beyond which nothing grows (a scale of 1.2): past a tablet's size a larger
 * window shows more room, not larger type.
 */
export const MAX_SCALED_SIDE = 600;

/** The widest content column, in design units: a window much wider than tall reads in it. */
export const COLUMN_DESIGN_WIDTH = 750;

/** The most of the window's height the navigation bar may take. */
export const BAR_SHARE = 0.12;

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * The scale of every design size: 0.002 × the window's shorter side, at most `MAX_SCALED_SIDE`.
 * A phone in portrait scales by its width as the design intends; turned on its side it keeps the
 * same scale instead of growing by its width on a window that is now low.
 */
export function scaleFor({ width, height }: WindowSize): number {
  // A window that reports no size yet would shrink the whole app to nothing for the run.
  const sides = [width, height].filter((side) => side > 0);
  const shorter = sides.length > 0 ? Math.min(...sides) : DESIGN_WIDTH;
  return 0.002 * Math.min(shorter, MAX_SCALED_SIDE);
}

/** Rounds a length to a whole number of physical pixels: the nearest, or the one below. */
export function toPixels(length: number, pixelRatio: number, round = Math.round): number {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return round(length * ratio) / ratio;
}

/** The sizing rule: a design size times the window's scale, to whole physical pixels. */
export function makeResponsive(window: WindowSize, pixelRatio: number): (size: number) => number {
  const scale = scaleFor(window);
  return (size) => toPixels(size * scale, pixelRatio);
}

/** The lengths that follow from the window as a whole rather than from one design size. */
export interface WindowLengths {
  /** The content column: the window's width, at most `COLUMN_DESIGN_WIDTH` scaled. */
  contentWidth: number;
  /** The design window's width at this scale: what "0.7 of the window" means for a logo. */
  designWidth: number;
  /** Vertical padding of the bar's buttons: the design's 25, less on a low window. */
  barPadding: number;
}

/** The bar's glyph, which sets the height of its row. */
export const BAR_GLYPH_SIZE = 25;

export function windowLengths(window: WindowSize, pixelRatio: number): WindowLengths {
  const r = makeResponsive(window, pixelRatio);
  const width = window.width > 0 ? window.width : DESIGN_WIDTH;
  const height = window.height > 0 ? window.height : Number.POSITIVE_INFINITY;
  // A pixel below the limit, so that rounding and the row's text never take the bar past it.
  const roomForPadding = (BAR_SHARE * height - r(BAR_GLYPH_SIZE)) / 2 - 1;
  return {
    contentWidth: Math.min(width, r(COLUMN_DESIGN_WIDTH)),
    designWidth: DESIGN_WIDTH * scaleFor(window),
    barPadding: Math.max(0, Math.min(r(25), toPixels(roomForPadding, pixelRatio, Math.floor))),
  };
}

// Read once: turning the device later rescales nothing.
const firstWindow = Dimensions.get('window');
const pixelRatio = PixelRatio.get();
const lengths = windowLengths(firstWindow, pixelRatio);

export const Responsive = makeResponsive(firstWindow, pixelRatio);

export const Constants = {
  SCREEN_WIDTH: firstWindow.width,
  SCREEN_HEIGHT: firstWindow.height,
  /** The width of the centred column the screens are drawn in; the window's on a phone. */
  CONTENT_WIDTH: lengths.contentWidth,
  /** 500 design units at this scale: the window's width on a phone in portrait. */
  DESIGN_WINDOW_WIDTH: lengths.designWidth,
  BASE_PADDING: Responsive(32),
  NARROW_PADDING: Responsive(25),
  /** The bar buttons' vertical padding: `NARROW_PADDING` unless the window is too low for it. */
  BAR_PADDING: lengths.barPadding,
  /** Not scaled: the same corners on every screen size. */
  BASE_RADIUS: 3,
} as const;

/** Not scaled: makes a box fully round. */
export const ROUND_RADIUS = 100;

export const SimpleStyles = StyleSheet.create({
  fill: { flex: 1 },
  /** At least the room there is, and taller where the content needs it (inside a scroll view). */
  grow: { flexGrow: 1 },
  clear: { backgroundColor: 'transparent' },
});

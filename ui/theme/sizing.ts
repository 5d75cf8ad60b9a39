import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

/** The window width the design sizes are given for. */
export const DESIGN_WIDTH = 500;

/**
 * The sizing rule for a window of the given width: a design size times 0.002 × width, rounded to
 * the nearest length that is a whole number of physical pixels.
 */
export function makeResponsive(width: number, pixelRatio: number): (size: number) => number {
  // A window that reports no size yet would shrink the whole app to nothing for the run.
  const scale = 0.002 * (width > 0 ? width : DESIGN_WIDTH);
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return (size) => Math.round(size * scale * ratio) / ratio;
}

// Read once: turning the device later rescales nothing.
const firstWindow = Dimensions.get('window');

export const Responsive = makeResponsive(firstWindow.width, PixelRatio.get());

export const Constants = {
  SCREEN_WIDTH: firstWindow.width,
  SCREEN_HEIGHT: firstWindow.height,
  BASE_PADDING: Responsive(32),
  NARROW_PADDING: Responsive(25),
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

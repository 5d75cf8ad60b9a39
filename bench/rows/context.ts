import type { Profile } from '../browser';
import type { TestShape } from '../page';
import type { FrameNamer } from '../profile';

export interface BrowserBench {
  profile: Profile;
  origins: {
    /** The app, its storage holding the pool of tests. */
    full: string;
    /** The app on an origin of its own, so its storage starts empty. */
    empty: string;
    bare: string;
  };
  namer: FrameNamer;
  runs: number;
  warmups: number;
  /** How many tests the full pool holds. */
  tests: number;
  shape: TestShape;
  log(text: string): void;
}

/** A label no run repeats, so no two tests share a serial. */
export function serialOf(prefix: string, i: number): string {
  return `${prefix}-${String(i).padStart(5, '0')}`;
}

import type { LocationReading } from '@model/records';

export interface LocationSubscription {
  remove(): void;
}

/** The location provider: a permission to ask for, then batches of readings until removed. */
export interface LocationProvider {
  /** True once the engineer allows precise location while the app is in use. */
  requestPermission(): Promise<boolean>;
  /** Each batch holds at least one reading, newest last as the platform gives them. */
  watch(onReadings: (readings: LocationReading[]) => void): Promise<LocationSubscription>;
}

/** How the watch is set up on every platform: the best accuracy there is, every 5 m or second. */
export const WATCH_SETTINGS = {
  distanceIntervalM: 5,
  timeIntervalMs: 1000,
  longestWaitMs: 60_000,
} as const;

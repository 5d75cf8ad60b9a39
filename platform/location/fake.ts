import type { LocationReading } from '@model/records';

import type { LocationProvider, LocationSubscription } from './types';

type Listener = (readings: LocationReading[]) => void;

/**
 * A provider driven by the test: it holds permission requests open until answered and delivers
 * batches on demand, and it knows which subscriptions are still held.
 */
export class FakeLocationProvider implements LocationProvider {
  /** Answers the next permission requests get right away; null keeps them open for `answer`. */
  autoAnswer: boolean | null = true;
  permissionRequests = 0;
  private pending: ((granted: boolean) => void)[] = [];
  private listeners = new Set<Listener>();

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.autoAnswer !== null) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the permission requests that are still open. */
  answer(granted: boolean): void {
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve(granted);
  }

  async watch(onReadings: Listener): Promise<LocationSubscription> {
    const listener: Listener = (batch) => onReadings(batch);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  get activeWatches(): number {
    return this.listeners.size;
  }

  /** Delivers one batch to every watch. */
  emit(...readings: LocationReading[]): void {
    for (const listener of [...this.listeners]) listener(readings);
  }

  reset(): void {
    this.autoAnswer = true;
    this.permissionRequests = 0;
    this.pending = [];
    this.listeners.clear();
  }
}

export const locationProvider = new FakeLocationProvider();
export const fakeLocation = locationProvider;

import type { LocationReading } from '@model/records';

import { WATCH_SETTINGS, type LocationProvider } from './types';

// The browser's own watch, not expo-location's: that one loses its callback when the browser's
// watch id differs from its own (after the camera ran it never calls back again).

function toReading(position: GeolocationPosition): LocationReading {
  // The coordinates are getters on the prototype: spreading them would copy nothing.
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
    timestamp: position.timestamp,
  };
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export const locationProvider = {
  async requestPermission() {
    if (!geolocation()) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      // "prompt" is fine: the browser asks when the watch starts.
      return status?.state !== 'denied';
    } catch {
      return true;
    }
  },
  async watch(onReadings) {
    const geo = geolocation();
    if (!geo) return { remove: () => undefined };
    const id = geo.watchPosition(
      (position) => onReadings([toReading(position)]),
      // A refused or timed-out fix just means no reading yet; the watch goes on.
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 0, timeout: WATCH_SETTINGS.longestWaitMs },
    );
    return { remove: () => geo.clearWatch(id) };
  },
} satisfies LocationProvider;

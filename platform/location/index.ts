import * as Location from 'expo-location';

import type { LocationReading } from '@model/records';

import { WATCH_SETTINGS, type LocationProvider } from './types';

function toReading(location: Location.LocationObject): LocationReading {
  const reading: LocationReading = { ...location.coords, timestamp: location.timestamp };
  if (location.mocked !== undefined) reading.mocked = location.mocked;
  return reading;
}

export const locationProvider = {
  async requestPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  },
  async watch(onReadings) {
    return Location.watchPositionAsync(
      {
        // iOS: best; Android: high accuracy.
        accuracy: Location.Accuracy.Highest,
        distanceInterval: WATCH_SETTINGS.distanceIntervalM,
        timeInterval: WATCH_SETTINGS.timeIntervalMs,
      },
      (location) => onReadings([toReading(location)]),
    );
  },
} satisfies LocationProvider;

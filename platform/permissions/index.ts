import { Camera } from 'expo-camera';
import { getForegroundPermissionsAsync, requestForegroundPermissionsAsync } from 'expo-location';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import { createExpoPermissions } from './expoPermissions';
import type { RuntimePermissions } from './types';

export const permissions = createExpoPermissions(
  Platform.OS,
  Platform.OS === 'android' ? Number(Platform.Version) : 0,
  {
    camera: {
      get: Camera.getCameraPermissionsAsync,
      request: Camera.requestCameraPermissionsAsync,
    },
    location: { get: getForegroundPermissionsAsync, request: requestForegroundPermissionsAsync },
    // Photos only: the app neither reads nor writes video or audio.
    photos: {
      get: () => getPermissionsAsync(false, ['photo']),
      request: () => requestPermissionsAsync(false, ['photo']),
    },
    photosWriteOnly: {
      get: () => getPermissionsAsync(true, ['photo']),
      request: () => requestPermissionsAsync(true, ['photo']),
    },
  },
) satisfies RuntimePermissions;

export { PERMISSION_LIST } from './types';

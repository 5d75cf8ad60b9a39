/** The runtime permissions the app asks for at start, named as the platform's service knows them. */
export const PERMISSION_LIST = [
  'android.CAMERA',
  'android.ACCESS_FINE_LOCATION',
  'android.READ_EXTERNAL_STORAGE',
  'android.WRITE_EXTERNAL_STORAGE',
  'ios.CAMERA',
  'ios.LOCATION_WHEN_IN_USE',
  'ios.PHOTO_LIBRARY',
] as const;

export type PermissionName = (typeof PERMISSION_LIST)[number];

/** "unavailable": the permission does not exist on this platform or OS version. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface RuntimePermissions {
  check(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
}

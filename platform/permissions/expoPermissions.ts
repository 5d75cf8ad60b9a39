import type { PermissionName, PermissionStatus, RuntimePermissions } from './types';

/** What an Expo module's permission call answers, with the extras of location and photos. */
export interface ExpoPermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
  android?: { accuracy: 'fine' | 'coarse' | 'none' };
  ios?: { accuracy: 'full' | 'reduced' };
}

export interface ExpoPermissionService {
  get(): Promise<ExpoPermissionAnswer>;
  request(): Promise<ExpoPermissionAnswer>;
}

export type ServiceName = 'camera' | 'location' | 'photos' | 'photosWriteOnly';

/**
 * The Expo service behind a permission on this device, or null where the permission does not
 * exist. Android 13 (API 33) replaced both storage permissions by the photo-media permission; the
 * old ones are never granted there, so asking for them would refuse at every start.
 */
export function serviceFor(
  name: PermissionName,
  os: string,
  androidApiLevel: number,
): ServiceName | null {
  if (!name.startsWith(`${os}.`)) return null;
  switch (name) {
    case 'android.CAMERA':
    case 'ios.CAMERA':
      return 'camera';
    case 'android.ACCESS_FINE_LOCATION':
    case 'ios.LOCATION_WHEN_IN_USE':
      return 'location';
    case 'android.READ_EXTERNAL_STORAGE':
    case 'ios.PHOTO_LIBRARY':
      return 'photos';
    case 'android.WRITE_EXTERNAL_STORAGE':
      return androidApiLevel >= 33 ? 'photos' : 'photosWriteOnly';
  }
}

/**
 * Expo's answer in the app's terms. "undetermined" (never asked) reads as "denied", so a check
 * leads the caller on to a request; a refusal the system will not ask about again is "blocked".
 */
export function toPermissionStatus(answer: ExpoPermissionAnswer): PermissionStatus {
  const refused = () => (answer.status === 'denied' && !answer.canAskAgain ? 'blocked' : 'denied');
  if (answer.status !== 'granted') return refused();
  // Approximate location only: the precise location the app asks for is not held.
  if (answer.android?.accuracy === 'coarse') return answer.canAskAgain ? 'denied' : 'blocked';
  if (answer.accessPrivileges === 'limited' || answer.ios?.accuracy === 'reduced') return 'limited';
  return 'granted';
}

/**
 * `check` only reads the current state and never shows a dialog; `request` shows the system's
 * dialog where the system still asks, and answers what the user chose.
 */
export function createExpoPermissions(
  os: string,
  androidApiLevel: number,
  services: Record<ServiceName, ExpoPermissionService>,
): RuntimePermissions {
  const ask = async (name: PermissionName, how: 'get' | 'request'): Promise<PermissionStatus> => {
    const service = serviceFor(name, os, androidApiLevel);
    if (!service) return 'unavailable';
    try {
      return toPermissionStatus(await services[service][how]());
    } catch (error) {
      // A module missing from the build, or a permission missing from the manifest.
      console.warn(`Permission ${name} cannot be asked for:`, error);
      return 'unavailable';
    }
  };
  return {
    check: (name) => ask(name, 'get'),
    request: (name) => ask(name, 'request'),
  };
}

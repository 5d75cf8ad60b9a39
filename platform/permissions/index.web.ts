import type { PermissionName, PermissionStatus, RuntimePermissions } from './types';

// Storage and the photo library are no permissions in a browser: files are picked by the user.
const BROWSER_NAMES: Partial<Record<PermissionName, 'camera' | 'geolocation'>> = {
  'android.CAMERA': 'camera',
  'ios.CAMERA': 'camera',
  'android.ACCESS_FINE_LOCATION': 'geolocation',
  'ios.LOCATION_WHEN_IN_USE': 'geolocation',
};

type BrowserPermissions = Pick<Permissions, 'query'>;

/**
 * The browser's permission states, read without ever opening a prompt: a browser asks when the
 * camera or the position is first used, so start-up only reports what is already decided.
 * "denied" in a browser stays until the user changes the site settings, which makes it "blocked".
 */
export function createBrowserPermissions(
  browser: () => BrowserPermissions | undefined,
): RuntimePermissions {
  const state = async (name: PermissionName): Promise<PermissionState | null> => {
    const browserName = BROWSER_NAMES[name];
    const service = browser();
    if (!browserName || !service) return null;
    try {
      return (await service.query({ name: browserName } as PermissionDescriptor)).state;
    } catch {
      // Browsers that do not know the name (Firefox and "camera") throw instead of answering.
      return null;
    }
  };
  const answer = (prompt: PermissionStatus) => async (name: PermissionName) => {
    const current = await state(name);
    if (current === 'granted') return 'granted';
    if (current === 'denied') return 'blocked';
    return current === 'prompt' ? prompt : 'unavailable';
  };
  return { check: answer('denied'), request: answer('unavailable') };
}

// Older Safari has no navigator.permissions at all.
export const permissions = createBrowserPermissions(() =>
  typeof navigator === 'undefined'
    ? undefined
    : (navigator.permissions as BrowserPermissions | undefined),
) satisfies RuntimePermissions;

export { PERMISSION_LIST } from './types';

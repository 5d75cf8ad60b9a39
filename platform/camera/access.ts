import type { PermissionStatus, RuntimePermissions } from '@platform/permissions/types';

import type { CameraAccess } from './types';

const usable = (status: PermissionStatus) => status === 'granted' || status === 'limited';

/**
 * Asks for the camera through the app's runtime permissions: granted at start is the common case;
 * otherwise the system is asked once more where it still asks. Of the two platform names, the one
 * of the other platform answers "unavailable".
 */
export async function askForCamera(permissions: RuntimePermissions): Promise<CameraAccess> {
  for (const name of ['android.CAMERA', 'ios.CAMERA'] as const) {
    try {
      const status = await permissions.check(name);
      if (status === 'unavailable') continue;
      if (usable(status)) return 'granted';
      if (status === 'blocked') return 'refused';
      return usable(await permissions.request(name)) ? 'granted' : 'refused';
    } catch (error) {
      console.warn('The camera permission could not be asked for:', error);
      return 'refused';
    }
  }
  return 'refused';
}

/**
 * In a browser the page asks for the camera itself when the picture starts; only a refusal the
 * browser keeps for the site is known before.
 */
export async function askForBrowserCamera(permissions: RuntimePermissions): Promise<CameraAccess> {
  try {
    return (await permissions.check('android.CAMERA')) === 'blocked' ? 'refused' : 'granted';
  } catch {
    return 'granted';
  }
}

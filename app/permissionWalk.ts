import type { Alerts } from '@platform/alerts/types';
import {
  PERMISSION_LIST,
  type PermissionName,
  type RuntimePermissions,
} from '@platform/permissions/types';

export const PERMISSION_DENIED_TITLE = 'Permission denied';
export const PERMISSION_DENIED_MESSAGE =
  'In order to use all the necessary features of the app, all request permissions must be granted. You can change the permissions for the app manually in the phone settings.';

async function askOne(name: PermissionName, permissions: RuntimePermissions, alerts: Alerts) {
  try {
    if ((await permissions.check(name)) === 'granted') return;
    if ((await permissions.request(name)) === 'denied') {
      alerts.alert(PERMISSION_DENIED_TITLE, PERMISSION_DENIED_MESSAGE);
    }
  } catch (error) {
    console.warn(`Permission ${name} could not be asked for:`, error);
  }
}

/**
 * Asks for each permission of the list in turn. One after the other rather than all at once:
 * Android shows a single permission dialog at a time.
 */
export async function walkPermissions(
  permissions: RuntimePermissions,
  alerts: Alerts,
): Promise<void> {
  for (const name of PERMISSION_LIST) await askOne(name, permissions, alerts);
}

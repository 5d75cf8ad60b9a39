/*
 * Walks the permission list against scripted answers and records which permissions were checked,
 * which were requested and which alerts came up. Together the tests fix the rule that only a
 * refused request raises an alert, and that one failing permission does not stop the rest.
 */
import { FakeAlerts } from '@platform/alerts/fake';
import { FakeRuntimePermissions } from '@platform/permissions/fake';
import { PERMISSION_LIST, type PermissionStatus } from '@platform/permissions/types';

import {
  PERMISSION_DENIED_MESSAGE,
  PERMISSION_DENIED_TITLE,
  walkPermissions,
} from './permissionWalk';

describe('the start-up permission walk', () => {
  it('asks for all seven in list order, requesting only what is not granted', async () => {
    // The first scripted answer is for the check, the second for the request. Names without a
    // script count as granted, which is why just two requests are expected.
    const permissions = new FakeRuntimePermissions()
      .script('android.CAMERA', 'denied', 'granted')
      .script('ios.CAMERA', 'unavailable');
    const alerts = new FakeAlerts();
    await walkPermissions(permissions, alerts);
    expect(permissions.asked('check')).toEqual([...PERMISSION_LIST]);
    expect(permissions.asked('request')).toEqual(['android.CAMERA', 'ios.CAMERA']);
    expect(alerts.shown).toEqual([]);
  });

  it.each<[string, PermissionStatus, number]>([
    ['denied', 'denied', 1],
    ['blocked for good', 'blocked', 0],
    ['unavailable on this platform', 'unavailable', 0],
    ['limited', 'limited', 0],
  ])('raises the alert only for a refusal (%s)', async (_what, answer, count) => {
    // The check answers 'denied' in each row so that the request is made; the row's own answer is
    // what the request gives.
    const permissions = new FakeRuntimePermissions().script(
      'android.ACCESS_FINE_LOCATION',
      'denied',
      answer,
    );
    const alerts = new FakeAlerts();
    await walkPermissions(permissions, alerts);
    expect(alerts.shown).toHaveLength(count);
  });

  it('gives one alert per refused permission, with the fixed title and message', async () => {
    // A single scripted answer serves both the check and the request, so both permissions end up
    // refused.
    const permissions = new FakeRuntimePermissions()
      .script('android.CAMERA', 'denied')
      .script('android.READ_EXTERNAL_STORAGE', 'denied');
    const alerts = new FakeAlerts();
    await walkPermissions(permissions, alerts);
    // Two refusals give two identical alerts; they are not merged into one.
    expect(alerts.shown).toEqual([
      { title: PERMISSION_DENIED_TITLE, message: PERMISSION_DENIED_MESSAGE, buttons: undefined },
      { title: PERMISSION_DENIED_TITLE, message: PERMISSION_DENIED_MESSAGE, buttons: undefined },
    ]);
    expect(PERMISSION_DENIED_TITLE).toBe('Permission denied');
  });

  it('goes on past a permission service that fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The check itself rejects here, so this permission is neither requested nor reported to the
    // user.
    const permissions = new FakeRuntimePermissions()
      .script('android.CAMERA', () => Promise.reject(new Error('no service')))
      .script('ios.PHOTO_LIBRARY', 'denied');
    const alerts = new FakeAlerts();
    await walkPermissions(permissions, alerts);
    warn.mockRestore();
    // The seven checks include the one that failed.
    expect(permissions.asked('check')).toHaveLength(7);
    // The one alert belongs to the refused photo library.
    expect(alerts.shown).toHaveLength(1);
  });
});

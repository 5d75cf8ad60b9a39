import { createBrowserPermissions } from './index.web';
import type { PermissionName } from './types';

function browser(states: Record<string, PermissionState | Error>) {
  const queried: string[] = [];
  const query = async ({ name }: PermissionDescriptor) => {
    queried.push(name);
    const state = states[name];
    if (state === undefined || state instanceof Error) throw state ?? new TypeError('Unknown name');
    return { state } as PermissionStatus;
  };
  return { queried, service: { query } };
}

describe('browser runtime permissions', () => {
  it.each<[PermissionState | Error, string, string]>([
    ['granted', 'granted', 'granted'],
    ['prompt', 'denied', 'unavailable'],
    ['denied', 'blocked', 'blocked'],
    [new TypeError("'camera' is not a valid permission name"), 'unavailable', 'unavailable'],
  ])('a browser state of %s checks as "%s" and requests as "%s"', async (state, check, request) => {
    const b = browser({ camera: state, geolocation: state });
    const permissions = createBrowserPermissions(() => b.service);
    for (const name of ['android.CAMERA', 'ios.CAMERA', 'ios.LOCATION_WHEN_IN_USE'] as const) {
      expect(await permissions.check(name)).toBe(check);
      expect(await permissions.request(name)).toBe(request);
    }
  });

  it.each<PermissionName>([
    'android.READ_EXTERNAL_STORAGE',
    'android.WRITE_EXTERNAL_STORAGE',
    'ios.PHOTO_LIBRARY',
  ])('%s does not exist in a browser', async (name) => {
    const b = browser({});
    const permissions = createBrowserPermissions(() => b.service);
    expect(await permissions.check(name)).toBe('unavailable');
    expect(await permissions.request(name)).toBe('unavailable');
    expect(b.queried).toEqual([]);
  });

  it('answers "unavailable" where the browser has no permission query', async () => {
    const permissions = createBrowserPermissions(() => undefined);
    expect(await permissions.check('android.CAMERA')).toBe('unavailable');
    expect(await permissions.request('android.ACCESS_FINE_LOCATION')).toBe('unavailable');
  });
});

import {
  createExpoPermissions,
  type ExpoPermissionAnswer,
  type ExpoPermissionService,
  type ServiceName,
} from './expoPermissions';
import { PERMISSION_LIST, type PermissionName } from './types';

const answer = (over: Partial<ExpoPermissionAnswer>): ExpoPermissionAnswer => ({
  status: 'granted',
  canAskAgain: true,
  ...over,
});

/** Stand-ins for the Expo modules: each service answers what the test gives it and counts calls. */
function services(answers: Partial<Record<ServiceName, ExpoPermissionAnswer | Error>> = {}) {
  const calls: string[] = [];
  const service = (name: ServiceName): ExpoPermissionService => {
    const reply = (how: string) => async () => {
      calls.push(`${how} ${name}`);
      const a = answers[name] ?? answer({});
      if (a instanceof Error) throw a;
      return a;
    };
    return { get: reply('get'), request: reply('request') };
  };
  return {
    calls,
    all: {
      camera: service('camera'),
      location: service('location'),
      photos: service('photos'),
      photosWriteOnly: service('photosWriteOnly'),
    },
  };
}

describe('native runtime permissions', () => {
  it.each<[string, number, PermissionName, ServiceName | null]>([
    ['android', 34, 'android.CAMERA', 'camera'],
    ['android', 34, 'android.ACCESS_FINE_LOCATION', 'location'],
    ['android', 33, 'android.READ_EXTERNAL_STORAGE', 'photos'],
    ['android', 33, 'android.WRITE_EXTERNAL_STORAGE', 'photos'],
    ['android', 32, 'android.READ_EXTERNAL_STORAGE', 'photos'],
    ['android', 32, 'android.WRITE_EXTERNAL_STORAGE', 'photosWriteOnly'],
    ['android', 34, 'ios.CAMERA', null],
    ['android', 34, 'ios.PHOTO_LIBRARY', null],
    ['ios', 0, 'ios.CAMERA', 'camera'],
    ['ios', 0, 'ios.LOCATION_WHEN_IN_USE', 'location'],
    ['ios', 0, 'ios.PHOTO_LIBRARY', 'photos'],
    ['ios', 0, 'android.CAMERA', null],
    ['ios', 0, 'android.WRITE_EXTERNAL_STORAGE', null],
  ])('on %s (API %i) %s is asked of %s', async (os, api, name, service) => {
    const s = services();
    const permissions = createExpoPermissions(os, api, s.all);
    const status = await permissions.request(name);
    expect(s.calls).toEqual(service ? [`request ${service}`] : []);
    expect(status).toBe(service ? 'granted' : 'unavailable');
  });

  it.each<[string, Partial<ExpoPermissionAnswer>, string]>([
    ['granted', {}, 'granted'],
    ['denied, may ask again', { status: 'denied' }, 'denied'],
    ['denied for good', { status: 'denied', canAskAgain: false }, 'blocked'],
    ['never asked', { status: 'undetermined' }, 'denied'],
    ['all photos', { accessPrivileges: 'all' }, 'granted'],
    ['selected photos only', { accessPrivileges: 'limited' }, 'limited'],
    ['no photos', { status: 'denied', accessPrivileges: 'none' }, 'denied'],
    ['precise location', { android: { accuracy: 'fine' } }, 'granted'],
    ['approximate location on Android', { android: { accuracy: 'coarse' } }, 'denied'],
    [
      'approximate location on Android, for good',
      { android: { accuracy: 'coarse' }, canAskAgain: false },
      'blocked',
    ],
    ['reduced accuracy on iOS', { ios: { accuracy: 'reduced' } }, 'limited'],
  ])('Expo answering %s gives "%s"', async (_, over, expected) => {
    const s = services({ location: answer(over) });
    const permissions = createExpoPermissions('android', 34, s.all);
    expect(await permissions.check('android.ACCESS_FINE_LOCATION')).toBe(expected);
    expect(await permissions.request('android.ACCESS_FINE_LOCATION')).toBe(expected);
  });

  it('check only reads the state; request is the call that may show a dialog', async () => {
    const s = services();
    const permissions = createExpoPermissions('android', 34, s.all);
    await permissions.check('android.CAMERA');
    await permissions.request('android.CAMERA');
    expect(s.calls).toEqual(['get camera', 'request camera']);
  });

  it('a failing service answers "unavailable" instead of throwing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = services({ photos: new Error('Missing READ_MEDIA_IMAGES in the manifest') });
    const permissions = createExpoPermissions('android', 34, s.all);
    expect(await permissions.request('android.READ_EXTERNAL_STORAGE')).toBe('unavailable');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('walking the whole list on Android 14 asks only for the Android permissions', async () => {
    const s = services();
    const permissions = createExpoPermissions('android', 34, s.all);
    const statuses = [];
    for (const name of PERMISSION_LIST) statuses.push(await permissions.check(name));
    expect(statuses).toEqual([
      'granted',
      'granted',
      'granted',
      'granted',
      'unavailable',
      'unavailable',
      'unavailable',
    ]);
    expect(s.calls).toEqual(['get camera', 'get location', 'get photos', 'get photos']);
  });
});

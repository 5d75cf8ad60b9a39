import { FakeRuntimePermissions, type FakeAnswer } from '@platform/permissions/fake';
import type { PermissionName } from '@platform/permissions/types';

import { askForBrowserCamera, askForCamera } from './access';

type Script = Partial<Record<PermissionName, [FakeAnswer, FakeAnswer?]>>;

function permissionsWith(script: Script) {
  const permissions = new FakeRuntimePermissions();
  // The names of the other platform, and the rest of the list, do not exist here.
  permissions.script('android.CAMERA', 'unavailable').script('ios.CAMERA', 'unavailable');
  for (const [name, [check, request]] of Object.entries(script) as [
    PermissionName,
    [FakeAnswer, FakeAnswer?],
  ][]) {
    permissions.script(name, check, request ?? check);
  }
  return permissions;
}

describe('camera access on a device', () => {
  it.each<[string, Script, string, string[]]>([
    ['granted at start', { 'android.CAMERA': ['granted'] }, 'granted', []],
    ['granted on iOS', { 'ios.CAMERA': ['granted'] }, 'granted', []],
    [
      'not yet granted, then allowed',
      { 'android.CAMERA': ['denied', 'granted'] },
      'granted',
      ['android.CAMERA'],
    ],
    [
      'not yet granted, then refused',
      { 'ios.CAMERA': ['denied', 'denied'] },
      'refused',
      ['ios.CAMERA'],
    ],
    ['refused for good', { 'android.CAMERA': ['blocked'] }, 'refused', []],
    ['on neither platform', {}, 'refused', []],
  ])('%s: %s', async (_, script, expected, requested) => {
    const permissions = permissionsWith(script);
    expect(await askForCamera(permissions)).toBe(expected);
    expect(permissions.asked('request')).toEqual(requested);
  });

  it('a failing permission service counts as refused', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const permissions = permissionsWith({
      'android.CAMERA': [() => Promise.reject(new Error('no module'))],
    });
    expect(await askForCamera(permissions)).toBe('refused');
    warn.mockRestore();
  });
});

describe('camera access in a browser', () => {
  it.each<[string, FakeAnswer, string]>([
    ['allowed for the site', 'granted', 'granted'],
    ['to be asked by the browser', 'denied', 'granted'],
    ['unknown to the browser', 'unavailable', 'granted'],
    ['refused for the site', 'blocked', 'refused'],
  ])('%s', async (_, check, expected) => {
    const permissions = permissionsWith({ 'android.CAMERA': [check] });
    expect(await askForBrowserCamera(permissions)).toBe(expected);
    expect(permissions.asked('request')).toEqual([]);
  });
});

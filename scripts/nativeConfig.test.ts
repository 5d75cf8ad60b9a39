// The native projects are generated at build time from app.config.ts and the plugins. No Android
// or iOS build runs here, so this generates them into a scratch folder, as a build would, and
// reads what the stores will see: the permissions asked for and their texts, name, version, icons.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import appConfig from '../app.config';

const config: ExpoConfig = appConfig({ config: {} } as ConfigContext);
const root = process.cwd();
let scratch = '';

// What a plugin writes where the app gives no text of its own.
const DEFAULT_TEXT = /Allow \$\(PRODUCT_NAME\)/;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kelvara-prebuild-'));
  // A copy of what prebuild reads, so that it writes nothing into the checkout.
  for (const item of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(root, item), join(scratch, item), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean'],
    {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}${result.stderr}`);
}, 120_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const android = (path: string) => join(scratch, 'android/app/src/main', path);
const ios = (path: string) => join(scratch, 'ios', config.name.replace(/[^A-Za-z0-9]/g, ''), path);

/** The `name` → text of an Android resource file's entries of one kind. */
async function resources(file: string, kind: 'string' | 'color'): Promise<Record<string, string>> {
  const xml = (await XML.readXMLAsync({ path: android(`res/values/${file}`) })) as {
    resources: Record<string, { $: { name: string }; _: string }[] | undefined>;
  };
  return Object.fromEntries((xml.resources[kind] ?? []).map((entry) => [entry.$.name, entry._]));
}

describe('the Android manifest', () => {
  let requested: string[] = [];
  let removed: string[] = [];
  let application: Record<string, string> = {};

  beforeAll(async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      android('AndroidManifest.xml'),
    );
    const entries = manifest.manifest['uses-permission'] ?? [];
    const named = (remove: boolean) =>
      entries
        .filter((entry) => (entry.$['tools:node'] === 'remove') === remove)
        .map((entry) => entry.$['android:name'])
        .sort();
    requested = named(false);
    removed = named(true);
    application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
      string,
      string
    >;
  });

  it('asks for the camera, the position and photos, and nothing the app does not use', () => {
    expect(requested).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        // Android 14's "selected photos only", which the picker and the gallery answer to.
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        // Granted at install without a question; the template's, kept.
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
  });

  it('strips the microphone and the overlay from what the libraries would add', () => {
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
  });

  it('carries the name, version and icons of app.config.ts', async () => {
    const strings = await resources('strings.xml', 'string');
    const colors = await resources('colors.xml', 'color');
    expect(strings.app_name).toBe(config.name);
    const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId '${config.android?.package}'`);
    expect(gradle).toContain(`versionCode ${config.android?.versionCode}`);
    expect(gradle).toContain(`versionName "${config.version}"`);

    expect(application['android:icon']).toBe('@mipmap/ic_launcher');
    expect(colors.iconBackground).toBe(config.android?.adaptiveIcon?.backgroundColor);
    // The template has no foreground layer: these are drawn from the adaptive icon.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher.webp', 'ic_launcher_foreground.webp']) {
        expect(existsSync(android(`res/mipmap-${density}/${file}`))).toBe(true);
      }
    }
    // Only expo-system-ui carries these two over to Android.
    expect(strings.expo_system_ui_user_interface_style).toBe(config.userInterfaceStyle);
    expect(colors.activityBackground).toBe(config.backgroundColor);
  });
});

describe('the iOS Info.plist', () => {
  let info: Record<string, unknown> = {};

  beforeAll(() => {
    info = plist.parse(readFileSync(ios('Info.plist'), 'utf8')) as Record<string, unknown>;
  });

  it.each([
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('explains %s in the words of app.config.ts', (key) => {
    expect(info[key]).toBe(config.ios?.infoPlist?.[key]);
    expect(info[key]).toEqual(expect.stringMatching(/\w/));
  });

  it('asks for nothing the app does not use, and no text is a default', () => {
    const asked = Object.keys(info).filter((key) => /UsageDescription(Dictionary)?$/.test(key));
    expect(asked.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    expect(info.UIBackgroundModes).toBeUndefined();
    expect(JSON.stringify(info)).not.toMatch(DEFAULT_TEXT);
  });

  it('carries the name, version, style and icon of app.config.ts', () => {
    expect(info.CFBundleDisplayName).toBe(config.name);
    expect(info.CFBundleShortVersionString).toBe(config.version);
    expect(info.CFBundleVersion).toBe(config.ios?.buildNumber);
    expect(info.UIUserInterfaceStyle).toBe('Light');
    const project = readFileSync(
      join(scratch, 'ios', `${config.name.replace(/[^A-Za-z0-9]/g, '')}.xcodeproj/project.pbxproj`),
      'utf8',
    );
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${config.ios?.bundleIdentifier}"`);

    const iconSet = ios('Images.xcassets/AppIcon.appiconset');
    const { images } = JSON.parse(readFileSync(join(iconSet, 'Contents.json'), 'utf8')) as {
      images: { filename: string; size: string }[];
    };
    expect(images).toEqual([expect.objectContaining({ size: '1024x1024' })]);
    const icon = PNG.sync.read(readFileSync(join(iconSet, images[0]!.filename)));
    const source = PNG.sync.read(readFileSync(join(root, config.icon!)));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(icon.data.equals(source.data)).toBe(true);
  });
});

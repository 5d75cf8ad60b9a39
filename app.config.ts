import type { ConfigContext, ExpoConfig } from 'expo/config';

// One place for the release numbers: the build number grows with every release and ends the
// version text the app shows and sends.
const VERSION = '1.0.0';
const BUILD_NUMBER = 1;

const CAMERA_USE =
  'The camera reads the QR labels of units and takes photos of faults found in a test.';
const LOCATION_USE =
  'Your position is recorded with each unit test to confirm where the unit stands.';
const PHOTOS_USE = 'Photos of units and faults are picked from and saved to your photo library.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvara Service',
  slug: 'kelvara-service',
  scheme: 'kelvara',
  version: VERSION,
  orientation: 'default',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#0D1B33',
  ios: {
    bundleIdentifier: 'com.kelvara.service',
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: true,
    infoPlist: {
      NSCameraUsageDescription: CAMERA_USE,
      NSLocationWhenInUseUsageDescription: LOCATION_USE,
      NSPhotoLibraryUsageDescription: PHOTOS_USE,
      NSPhotoLibraryAddUsageDescription: PHOTOS_USE,
    },
  },
  android: {
    package: 'com.kelvara.service',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#0D1B33',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // What Android 13 and later grant in place of the two storage permissions above.
      'android.permission.READ_MEDIA_IMAGES',
    ],
    // The camera never records sound; the overlay permission comes with the native template and
    // only a development build's error screen needs it.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    favicon: './assets/images/favicon.png',
    // The bar colour of the browser and of the installed app: the app's dark blue.
    themeColor: '#0D1B33',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-asset',
    'expo-font',
    'expo-sqlite',
    // `false` leaves out what a plugin would otherwise ask for with its default text: no Face ID
    // (the keychain is read without it), no microphone, no location in the background, no motion.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-camera',
      { cameraPermission: CAMERA_USE, microphonePermission: false, recordAudioAndroid: false },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USE,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        locationFullAccuracyPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_USE, cameraPermission: CAMERA_USE, microphonePermission: false },
    ],
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_USE,
        savePhotosPermission: PHOTOS_USE,
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
  ],
  extra: {
    buildNumber: BUILD_NUMBER,
  },
});

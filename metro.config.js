// The Expo default config, with the transform cache keyed on the public settings.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 (ui/fontFiles.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// A production build inlines every EXPO_PUBLIC_* value into the transformed code, but Metro's
// cache key does not cover the environment: a build made with other values (the browser-test
// build with EXPO_PUBLIC_E2E=1) would be served from the cache to the next build. Fold the values
// into the key so each set of settings gets transforms of its own.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16),
].join(':');

module.exports = config;

// Modules the web build takes in place of a library's own, each named by the module that imports
// it and the name it imports it by.
const standIn = (file) => path.join(__dirname, 'scripts', file);
const WEB_STAND_INS = [
  // react-native-web's Animated carries animated versions of FlatList and SectionList, and with
  // them the whole virtualized list (about 50 KB), into the start scripts of any app that
  // animates anything: the navigator and the notices do. Nothing in the app or its libraries
  // draws those two, so the web build takes a stand-in that says so, and the list comes only
  // with the screens that draw one.
  ...['./components/AnimatedFlatList', './components/AnimatedSectionList'].map((name) => ({
    origin: /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    name,
    file: standIn('animatedListLeftOut.js'),
  })),
  // Two libraries throw and catch while their modules load or their first styles go in, and in
  // Chromium every exception then costs a parse of the start scripts for its stack: the style
  // sheet's inserts and the uuid generator's making are done without one.
  {
    origin: /react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]dom[\\/]index\.js$/,
    name: './createCSSStyleSheet',
    file: standIn('quietStyleSheet.js'),
  },
  {
    origin: /expo-modules-core[\\/]build[\\/]uuid[\\/]uuid\.web\.js$/,
    name: './lib/v35',
    file: standIn('lazyUuidV5.js'),
  },
];

// What a stand-in imports of the module it stands in for, by a name no package has.
const UPSTREAM = {
  'expo-modules-core:uuid-v35': path.join(
    path.dirname(require.resolve('expo-modules-core')),
    'uuid',
    'lib',
    'v35.js',
  ),
};

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (Object.hasOwn(UPSTREAM, moduleName)) {
      return { type: 'sourceFile', filePath: UPSTREAM[moduleName] };
    }
    const found = WEB_STAND_INS.find(
      (s) => s.name === moduleName && s.origin.test(context.originModulePath),
    );
    if (found) return { type: 'sourceFile', filePath: found.file };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

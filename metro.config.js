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

// react-native-web's Animated carries animated versions of FlatList and SectionList, and with
// them the whole virtualized list (about 50 KB), into the start scripts of any app that animates
// anything: the navigator and the notices do. Nothing in the app or its libraries draws those two,
// so the web build takes a stand-in that says so, and the list comes only with the screens that
// draw one.
const ANIMATED_MODULE =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const ANIMATED_LIST_STAND_IN = path.join(__dirname, 'scripts', 'animatedListLeftOut.js');

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    ANIMATED_MODULE.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_STAND_IN };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

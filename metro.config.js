// The Expo default config, with the transform cache keyed on the public settings.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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

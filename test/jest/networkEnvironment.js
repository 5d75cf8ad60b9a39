// The React Native test environment with this machine's own network: the preset's set-up puts
// a native fetch in place that never answers in tests, so screen tests that talk to the stand-in
// backend over loopback get Node's fetch and its companions back once the set-up has run.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const NETWORK_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'AbortController',
  'AbortSignal',
  'Blob',
  'FormData',
];

module.exports = class NetworkEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeNetwork = Object.fromEntries(NETWORK_GLOBALS.map((name) => [name, globalThis[name]]));
  }

  async handleTestEvent(event) {
    // "setup" comes once the set-up files have run, before the first test.
    if (event.name === 'setup') {
      for (const [name, value] of Object.entries(this.nodeNetwork)) {
        Object.defineProperty(this.global, name, { value, configurable: true, writable: true });
      }
    }
  }
};

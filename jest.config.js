// Two projects: screens and platform code under the React Native preset, and the parts that must
// run in plain Node (domain model, API client, stand-in backend) under the node environment.
const aliases = {
  // A bare platform piece resolves to its fake in every test; deeper paths stay real.
  '^@platform/([^/]+)$': '<rootDir>/platform/$1/fake',
  '^@platform/(.*)$': '<rootDir>/platform/$1',
  '^@app/(.*)$': '<rootDir>/app/$1',
  '^@model/(.*)$': '<rootDir>/model/$1',
  '^@api/(.*)$': '<rootDir>/api/$1',
  '^@screens/(.*)$': '<rootDir>/screens/$1',
  '^@ui/(.*)$': '<rootDir>/ui/$1',
  '^@assets/(.*)$': '<rootDir>/assets/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

const nodeDirs = ['model', 'api', 'backend', 'scripts'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/{app,screens,ui,platform,test}/**/*.test.{ts,tsx}'],
      moduleNameMapper: aliases,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|idb-keyval|redux|react-redux|@noble/hashes|content-disposition))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // EXPO_PUBLIC_* settings are read through this module, which ships untranspiled; the hashes
      // and the static file server's content-disposition ship as ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!expo/virtual/|@noble/hashes/|content-disposition/)',
      ],
      testMatch: nodeDirs.map((d) => `<rootDir>/${d}/**/*.test.ts`),
      moduleNameMapper: aliases,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};

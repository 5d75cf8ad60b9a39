/** Layering: model is plain language, nothing imports screens but the scene table, no cycles. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'model-is-plain',
      comment: 'The domain model runs in plain Node: no React, no React Native, no platform code.',
      severity: 'error',
      from: { path: '^model/' },
      to: {
        path: '^(app|api|screens|ui|platform)/|node_modules/(react|react-native|expo|@expo|@react-native)',
      },
    },
    {
      name: 'only-scene-table-imports-screens',
      severity: 'error',
      from: { path: '^(app|model|api|ui|platform)/', pathNot: '^app/scenes\\.tsx$' },
      to: { path: '^screens/' },
    },
    {
      name: 'device-actions-stay-on-the-device',
      comment:
        'What only changes the device (app/, its actions among it) never makes a request: what ' +
        'does lives in api/. The browser-test hook hands the journeys both kinds.',
      severity: 'error',
      from: { path: '^app/', pathNot: ['^app/testHook\\.ts$', '\\.test\\.tsx?$'] },
      to: { path: '^api/' },
    },
    {
      name: 'screens-hold-no-thunks',
      comment:
        'A screen wires the store to its view and dispatches the actions of app/actions/ and ' +
        'api/: it builds no actions and writes no thunks (those need the store types), and it ' +
        'never talks to the HTTP client itself.',
      severity: 'error',
      from: { path: '^screens/', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: [
          '^app/(store|actionTypes|payloads)\\.ts$',
          '^api/(ApiClient|apiOutcome|transport|photoPost|Endpoints|uploadSteps|uploadPace)\\.ts$',
          'node_modules/(redux|redux-thunk)/',
        ],
      },
    },
    {
      name: 'app-never-imports-backend',
      severity: 'error',
      from: { path: '^(app|model|api|screens|ui|platform)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^backend/' },
    },
    {
      name: 'product-never-imports-test-support',
      comment: 'Test support lives in test/; every file of a product folder ships.',
      severity: 'error',
      from: { path: '^(app|model|api|screens|ui|platform|backend)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-[a-z0-9]+|web-build|\\.expo)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] },
  },
};

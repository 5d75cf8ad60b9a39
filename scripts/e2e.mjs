// Builds the web app for the browser tests, and the served build after it (the journeys check
// that the second carries nothing of the first), then runs them in the system's Chromium.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from './chromium.mjs';
import { freePortSync } from './freePort.mjs';
import { exportWeb } from './webBuild.mjs';

const chromium = ensureChromium();
await exportWeb('dist-e2e', { e2e: true });
await exportWeb('dist');

// Picked here once, so the config sees the same port in the runner and in every worker.
const port = process.env.E2E_PORT || String(freePortSync());
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port },
});
process.exit(result.status ?? 1);

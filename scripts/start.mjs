// Builds the web app and serves it together with the stand-in backend on one port.
import { spawnSync } from 'node:child_process';

import { exportWeb, filesWithHook, HOOK_MARK } from './webBuild.mjs';

const webRoot = process.env.KELVARA_WEB_ROOT ?? 'dist';

await exportWeb('dist');
const hooked = filesWithHook(webRoot);
if (hooked.length > 0) {
  console.error(
    `Refusing to serve ${webRoot}: it is a browser-test build (${HOOK_MARK} in ${hooked.join(', ')}).`,
  );
  process.exit(1);
}
const result = spawnSync('npx', ['tsx', 'backend/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, KELVARA_WEB_ROOT: webRoot },
});
process.exit(result.status ?? 1);

// Builds the web app and serves it together with the stand-in backend on one port.
import { spawnSync } from 'node:child_process';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { EXPO_NO_TELEMETRY: '1' });
run('npx', ['tsx', 'backend/main.ts'], {
  KELVARA_WEB_ROOT: process.env.KELVARA_WEB_ROOT ?? 'dist',
});

// The two web builds: the one that is served (`npm start`) and the browser-test build, which
// alone carries the hook that hands page scripts the store and the credentials adapter.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The global through which the browser-test build exposes its store. */
export const HOOK_MARK = '__kelvara';

/**
 * Builds the web app into `outputDir`; only `{ e2e: true }` builds in the hook. `args` go to
 * `expo export` as they are (the benchmarks ask for source maps, or name another project folder).
 */
export function exportWeb(outputDir, { e2e = false, args = [] } = {}) {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  // An inherited EXPO_PUBLIC_E2E must not slip the hook into the served build.
  delete env.EXPO_PUBLIC_E2E;
  if (e2e) env.EXPO_PUBLIC_E2E = '1';
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outputDir, ...args],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The files under `dir` (relative paths) that mention the hook. */
export function filesWithHook(dir) {
  if (!existsSync(dir)) return [];
  const mark = Buffer.from(HOOK_MARK);
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
    .filter((file) => readFileSync(file).includes(mark))
    .map((file) => relative(dir, file));
}

// `npm run build:web`: the served build alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) exportWeb('dist');

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

// `npm run test:e2e` builds dist-e2e with the hook, then dist as `npm start` does: the second
// must owe nothing to the first, whatever Metro kept in its cache.
const HOOK = '__kelvara';

function filesMentioning(dir: string, text: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile() && readFileSync(file).includes(text));
}

test('the served build made after the browser-test build carries no trace of the hook', () => {
  expect(statSync('dist/index.html').mtimeMs).toBeGreaterThan(
    statSync('dist-e2e/index.html').mtimeMs,
  );
  // Otherwise the search below would prove nothing.
  expect(filesMentioning('dist-e2e', HOOK)).not.toEqual([]);
  expect(filesMentioning('dist', HOOK)).toEqual([]);
});

test('npm start refuses to serve a browser-test build', () => {
  const started = spawnSync(process.execPath, ['scripts/start.mjs'], {
    encoding: 'utf8',
    env: { ...process.env, KELVARA_WEB_ROOT: 'dist-e2e', EXPO_PUBLIC_E2E: '1' },
    timeout: 120_000,
  });
  expect(started.status).toBe(1);
  expect(started.stderr).toContain('Refusing to serve dist-e2e: it is a browser-test build');
  // The inherited EXPO_PUBLIC_E2E did not reach the build it made.
  expect(filesMentioning('dist', HOOK)).toEqual([]);
});

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, test } from '@playwright/test';

import { buildServer } from '../backend/server';
import {
  BACKEND_PATH,
  fetchedTwice,
  fileOf,
  FIRST_VISIT_LIMITS,
  firstVisit,
  type FirstVisit,
} from '../test/firstVisit';
import { startWireMeter } from '../test/wireMeter';

const YEAR = 'public, max-age=31536000, immutable';
const COMPRESSIBLE = /\.(js|html|wasm|ico)$/;
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

// The build as `npm start` serves it (made by `npm run test:e2e` after the browser-test build),
// counted on the wire on a fresh profile.
test('a first visit stays within its bytes, fetches nothing twice, and starts offline after it', async ({
  launchOptions,
}) => {
  test.setTimeout(120_000);
  const scratch = mkdtempSync(join(tmpdir(), 'kelvara-first-load-'));
  const server = await buildServer({ dataDir: scratch, webRoot: 'dist' });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const meter = await startWireMeter({
    host: '127.0.0.1',
    port: (server.server.address() as AddressInfo).port,
  });
  const errors: string[] = [];
  let offline: { home: boolean; wasm: number } | null = null;
  let visit: FirstVisit;
  try {
    visit = await firstVisit({
      meter,
      firstScreen: '[data-testid="scene-home"]',
      launch: async (dir) => {
        const context = await chromium.launchPersistentContext(dir, launchOptions);
        context.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
        return context;
      },
      // From the very first start on, the app and its QR decoder are there without a network.
      then: async (page) => {
        await page.context().setOffline(true);
        await page.reload();
        const home = await page
          .getByTestId('scene-home')
          .waitFor({ timeout: 30_000 })
          .then(() => true);
        const wasm = await page.evaluate(
          async () => (await (await fetch('/zxing_reader.wasm')).arrayBuffer()).byteLength,
        );
        offline = { home, wasm };
      },
    });
  } finally {
    await meter.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  const table = visit.exchanges
    .map((e) => `${e.status} ${e.bytes} ${e.path} ${e.headers['content-encoding'] ?? ''}`)
    .join('\n');
  test.info().annotations.push({
    type: 'first visit',
    description: `${visit.beforeFirstScreen.total} bytes before the first screen (${visit.firstScreenMs} ms), ${visit.whole.total} in all`,
  });

  expect(visit.beforeFirstScreen.total, table).toBeLessThanOrEqual(
    FIRST_VISIT_LIMITS.beforeFirstScreen,
  );
  expect(visit.whole.total, table).toBeLessThanOrEqual(FIRST_VISIT_LIMITS.whole);
  expect(fetchedTwice(visit.exchanges)).toEqual({});
  expect(offline).toEqual({ home: true, wasm: statSync('dist/zxing_reader.wasm').size });

  const files = visit.exchanges.filter((e) => e.method === 'GET' && !BACKEND_PATH.test(e.path));
  const byFile = (name: string) => files.filter((e) => fileOf(e.path) === name);
  for (const e of files) {
    const file = fileOf(e.path);
    // A revalidated file comes back "not modified", without a body.
    expect([200, 304], file).toContain(e.status);
    expect(e.headers.vary, file).toMatch(/accept-encoding/i);
    if (COMPRESSIBLE.test(file) && e.status === 200) {
      expect(e.headers['content-encoding'], file).toBe('br');
    }
    expect(e.headers['cache-control'], file).toBe(HASHED.test(file) ? YEAR : 'no-cache');
  }
  expect(byFile('/index.html')[0]?.headers['cache-control']).toBe('no-cache');
  expect(byFile('/sw.js')[0]?.headers['cache-control']).toBe('no-cache');
  expect(files.filter((e) => HASHED.test(fileOf(e.path))).length).toBeGreaterThan(5);

  // The QR decoder is in the precache, compressed, and fetched once the first screen is up.
  const [wasm, ...again] = byFile('/zxing_reader.wasm');
  expect(again).toEqual([]);
  expect(wasm?.headers['content-encoding']).toBe('br');
  expect(visit.beforeExchanges).not.toContain(wasm);
  expect(wasm!.bodyBytes).toBeLessThan(statSync('dist/zxing_reader.wasm').size / 2);

  // The first screen had every font it draws.
  expect(visit.fonts.drawn.length).toBeGreaterThan(0);
  expect(visit.fonts.drawn.filter((family) => !visit.fonts.loaded.includes(family))).toEqual([]);
  expect(errors).toEqual([]);
});

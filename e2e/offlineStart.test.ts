import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { buildServer } from '../backend/server';
import { AMARA, shown } from './drive';
import { expect, readState, storedEntry, test, type TestHook } from './fixtures';
import { saveBareTest } from './seedPool';

// A 1×1 PNG as a data: address, which outlives the page (a blob: address would not).
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The files of an export folder that its worker keeps, as paths relative to it: not the brotli
 * and gzip copies beside them, which the server sends in their place.
 */
function shellFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => name.split('\\').join('/'))
    .filter((name) => name !== 'sw.js' && name !== 'metadata.json' && !/\.(br|gz)$/.test(name));
}

/** The app's script that an export folder's index.html loads. */
function mainScript(dir: string): string {
  const match = /<script src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (!match) throw new Error(`${dir}/index.html loads no script`);
  return match[1];
}

async function loadedScript(page: Page): Promise<string | null> {
  // The first one: a later screen's chunk is added after it while it loads.
  return page.locator('script[src*="/_expo/static/js/"]').first().getAttribute('src');
}

/** Waits until the shell worker has precached the build and controls the page. */
async function waitForShellWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** Every address that the page's origin holds in Cache Storage. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('the app starts offline from its cached shell with the pool intact, and sends once online', async ({
  profile,
  request,
}) => {
  const { page, context } = profile;
  const stamp = Date.now();
  const serial = `OFF-${stamp}`;
  const identifier = `17-${stamp}-/IMG_1.png`;
  const client = `Dr. Offline ${stamp}`;

  await page.goto('/');
  await expect(page.getByTestId('scene-home')).toBeVisible();
  await waitForShellWorker(page);

  await page.evaluate(async ({ email, password }) => {
    const k = (globalThis as { __kelvara?: TestHook }).__kelvara!;
    await k.store.dispatch(k.api.login(email, password));
  }, AMARA);
  await expect.poll(() => readState(page, 'auth.user.id')).toBe(7);

  // Saved through the app's own save path from the hook while the form screens are being built.
  await saveBareTest(page, {
    serial,
    identifier,
    client,
    fileName: 'IMG_1.png',
    png: PNG,
    address: 'data',
  });
  await expect.poll(() => storedEntry(page, `kelvara/pool/unit/${serial}`)).toContain(client);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('scene-home')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await readState(page, 'auth.user.id')).toBe(7);
  expect(await readState(page, `upload.pool.data.${serial}.FormSubmissions`)).toEqual([
    expect.objectContaining({ Client: { Name: client } }),
  ]);
  expect(await readState(page, 'upload.pool.images')).toEqual([
    expect.objectContaining({ identifier }),
  ]);
  const frame = page.getByTestId('frame-right');
  const framed = (await frame.count()) > 0;
  if (framed) await expect(frame).toContainText('Offline');

  // Everything the build holds is there without a network: the scanner's chunk and wasm too.
  const files = shellFiles('dist-e2e');
  expect(files).toEqual(expect.arrayContaining(['index.html', 'zxing_reader.wasm']));
  expect(files.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(1);
  const served = await page.evaluate(async (paths) => {
    const sizes: Record<string, number> = {};
    for (const path of paths) {
      const response = await fetch(`/${path}`);
      sizes[path] = response.ok ? (await response.arrayBuffer()).byteLength : -response.status;
    }
    return sizes;
  }, files);
  expect(served).toEqual(
    Object.fromEntries(files.map((f) => [f, statSync(join('dist-e2e', f)).size])),
  );
  // Sign-in, status and downloads went through the worker: none of their answers was kept.
  expect(
    (await cachedPaths(page)).filter((p) => /^\/(api|admin|inbox|lookup)(\/|$)/.test(p)),
  ).toEqual([]);

  // The later screens' code is not in the start scripts: without a network it comes from the
  // worker's cache as well.
  await page.getByTestId('scene-home').getByRole('button', { name: 'Contact' }).click();
  await expect(shown(page.getByTestId('contact'))).toContainText('Service phone');
  await shown(page.getByTestId('frame-home')).click();
  await expect(page.getByTestId('scene-home')).toBeVisible();

  await context.setOffline(false);
  if (framed) {
    await expect(frame).toContainText('Tap to send data');
    await frame.click();
  } else {
    await page.evaluate(() => {
      const k = (globalThis as { __kelvara?: TestHook }).__kelvara!;
      void k.store.dispatch(k.api.sendData());
    });
  }
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Successfully sent data:');
  await expect(dialog).toContainText('Units: 1');
  await expect(dialog).toContainText('Images: 1');
  await dialog.getByRole('button', { name: 'OK' }).click();
  if (framed) await expect(frame).toContainText('No data to send');

  const received = (await (await request.get('/admin/received')).json()) as {
    units: { serial: string; memberID: number }[];
    images: { identifier: string; size: number }[];
  };
  const units = received.units.filter((u) => u.serial === serial);
  expect(units).toEqual([expect.objectContaining({ serial, memberID: 7 })]);
  expect(JSON.stringify(units[0])).toContain(client);
  expect(received.images.filter((i) => i.identifier === identifier)).toEqual([
    expect.objectContaining({ identifier, size: Buffer.from(PNG, 'base64').length }),
  ]);
});

// The browser-test build and the served build differ in their script (the hook), so serving one
// after the other from one origin is a new release of the app. A backend of its own serves them.
test('a new build replaces the cached shell at the next start, online and offline', async ({
  profile,
}) => {
  const { page, context } = profile;
  const oldScript = mainScript('dist-e2e');
  const newScript = mainScript('dist');
  expect(newScript).not.toBe(oldScript);

  const scratch = mkdtempSync(join(tmpdir(), 'kelvara-release-'));
  const webRoot = join(scratch, 'web');
  cpSync('dist-e2e', webRoot, { recursive: true });
  const server = await buildServer({ dataDir: join(scratch, 'data'), webRoot });
  // Holds page loads while set, as a network that connects but never answers does.
  let stall: Promise<void> | null = null;
  let endStall = () => {};
  server.addHook('onRequest', async (req) => {
    if (stall && req.url === '/') await stall;
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  let serving = true;
  const stopServing = async () => {
    if (serving) await server.close();
    serving = false;
  };
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

  try {
    await page.goto(`${origin}/`);
    await expect(page.getByTestId('scene-home')).toBeVisible();
    await waitForShellWorker(page);
    expect(await loadedScript(page)).toBe(oldScript);

    rmSync(webRoot, { recursive: true });
    cpSync('dist', webRoot, { recursive: true });

    // Online, the page comes from the network: the new build runs at once.
    await page.reload();
    await expect(page.getByTestId('scene-home')).toBeVisible();
    expect(await loadedScript(page)).toBe(newScript);
    // Its worker takes over and keeps the new build in place of the old one.
    await expect
      .poll(async () => {
        const paths = await cachedPaths(page);
        return [paths.includes(newScript), paths.includes(oldScript)];
      })
      .toEqual([true, false]);

    // A network that does not answer the page load gives the cached shell after a while.
    stall = new Promise((resolve) => (endStall = resolve));
    const started = Date.now();
    await page.reload();
    await expect(page.getByTestId('scene-home')).toBeVisible();
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);
    expect(await loadedScript(page)).toBe(newScript);
    endStall();
    stall = null;

    // With no network and no backend, the next start is the new build, from the cache.
    await context.setOffline(true);
    await stopServing();
    await page.reload();
    await expect(page.getByTestId('scene-home')).toBeVisible();
    expect(await loadedScript(page)).toBe(newScript);
  } finally {
    endStall();
    await context.setOffline(false);
    await stopServing();
    rmSync(scratch, { recursive: true, force: true });
  }
});

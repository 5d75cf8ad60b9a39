// The two web builds: the one that is served (`npm start`) and the browser-test build, which
// alone carries the hook that hands page scripts the store and the credentials adapter. Each
// gets the service worker that lets the app start from its cached shell without a network.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { generateSW, getManifest } from 'workbox-build';

/** The global through which the browser-test build exposes its store. */
export const HOOK_MARK = '__kelvara';

/** The worker's file in the export folder; the app registers it as `/sw.js`. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Export-folder paths that the worker never keeps: Expo's build notes, and the worker itself. */
const NOT_PRECACHED = [SERVICE_WORKER_FILE, 'metadata.json'];

// The backend's own paths. A file of the build under one of them would otherwise be answered by
// the worker in place of the backend.
const BACKEND_FOLDERS = ['api', 'admin', 'inbox', 'lookup'];

/** Builds the web app into `outputDir`; only `{ e2e: true }` builds in the hook. */
export async function exportWeb(outputDir, { e2e = false } = {}) {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  // An inherited EXPO_PUBLIC_E2E must not slip the hook into the served build.
  delete env.EXPO_PUBLIC_E2E;
  if (e2e) env.EXPO_PUBLIC_E2E = '1';
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  linkWebManifest(outputDir);
  try {
    await writeServiceWorker(outputDir);
  } catch (error) {
    console.error(`No service worker for ${outputDir}: ${error.message ?? error}`);
    process.exit(1);
  }
}

/**
 * Links the web app manifest that public/ brings, and puts the app's icon where it points: the
 * app can be installed, and an installed app is granted the persistent storage it asks for,
 * which the browser does not evict when the disk runs low.
 */
function linkWebManifest(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  copyFileSync(
    fileURLToPath(new URL('../assets/images/icon.png', import.meta.url)),
    join(dir, 'icons', 'icon.png'),
  );
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const link = '<link rel="manifest" href="/manifest.webmanifest" />';
  if (!html.includes(link)) writeFileSync(page, html.replace('</head>', `${link}</head>`));
}

/** The files under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath ?? entry.path, entry.name)))
    .map((file) => file.split(sep).join('/'));
}

/**
 * Writes `sw.js` into an exported web build: it precaches every file of the build, each under
 * the hash of its content, and answers nothing else, so API answers and the backend's pages
 * always come from the network. Page loads go to the network first, so a new build shows at
 * the next start; without a network they get the precached index.html. The new worker takes
 * over at once (skipWaiting, clientsClaim) and drops what the old build's worker kept.
 */
export async function writeServiceWorker(dir) {
  const files = {
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [...NOT_PRECACHED, ...BACKEND_FOLDERS.map((folder) => `${folder}/**`)],
    // The app's script and the QR decoder's wasm are about 1 MB each: never leave one out.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  };
  const { manifestEntries } = await getManifest(files);
  const { warnings } = await generateSW({
    ...files,
    swDest: join(dir, SERVICE_WORKER_FILE),
    inlineWorkboxRuntime: true,
    babelPresetEnvTargets: ['chrome >= 100'],
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" is a page load, which goes to the network first (below), not to the precache.
    directoryIndex: null,
    runtimeCaching: [
      {
        // Serialised into the worker, so it names the backend's paths itself.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|admin|inbox|lookup)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        options: {
          precacheFallback: { fallbackURL: '/index.html' },
          // A network that has not answered with the small page in 5 s is as good as none.
          // (workbox-build refuses NetworkOnly's own networkTimeoutSeconds.) The plugin's
          // functions are serialised into the worker too.
          plugins: [
            {
              requestWillFetch: async ({ request, state }) => {
                const controller = new AbortController();
                state.timer = setTimeout(() => controller.abort(), 5000);
                return new Request(request, { signal: controller.signal });
              },
              fetchDidSucceed: async ({ response, state }) => {
                clearTimeout(state.timer);
                return response;
              },
              fetchDidFail: async ({ state }) => {
                clearTimeout(state.timer);
              },
            },
          ],
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(warnings.join('\n'));

  const precached = new Set(manifestEntries.map((entry) => entry.url));
  const expected = filesUnder(dir).filter(
    (file) =>
      !NOT_PRECACHED.includes(file) && !BACKEND_FOLDERS.some((f) => file.startsWith(`${f}/`)),
  );
  const missing = expected.filter((file) => !precached.has(file));
  if (missing.length > 0) throw new Error(`not precached: ${missing.join(', ')}`);
  if (!precached.has('index.html')) throw new Error('the build has no index.html');
  return manifestEntries;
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
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await exportWeb('dist');
}

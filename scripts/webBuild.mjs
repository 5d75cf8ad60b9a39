// The two web builds: the one that is served (`npm start`) and the browser-test build, which
// alone carries the hook that hands page scripts the store and the credentials adapter. Each
// gets its fonts cut down to what the app draws, the service worker that lets the app start from
// its cached shell without a network, and brotli and gzip copies of its files for the server to
// send to browsers that take them.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { writeWebFonts } from './fontSubsets.mjs';

/** The global through which the browser-test build exposes its store. */
export const HOOK_MARK = '__kelvara';

/** The worker's file in the export folder; the app registers it as `/sw.js`. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Export-folder paths that the worker never keeps: Expo's build notes, and the worker itself. */
const NOT_PRECACHED = [SERVICE_WORKER_FILE, 'metadata.json'];

// The backend's own paths. A file of the build under one of them would otherwise be answered by
// the worker in place of the backend.
const BACKEND_FOLDERS = ['api', 'admin', 'inbox', 'lookup'];

/** The endings of the compressed copies beside a file, by their `Content-Encoding`. */
export const ENCODED_COPIES = { br: '.br', gzip: '.gz' };

// What compresses: text, the QR decoder's WebAssembly, icons. PNG, JPEG and WOFF2 are
// compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|wasm|ico|svg|txt|map|ttf|otf)$/;

/**
 * A file whose name carries its content's hash, as Expo names scripts (`index-<md5>.js`) and
 * assets (`logo.<md5>.png`, `@2x` variants too): it can be kept for good. The server's cache
 * headers and the worker follow the same rule.
 */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Builds the web app into `outputDir`; only `{ e2e: true }` builds in the hook. */
export async function exportWeb(outputDir, { e2e = false } = {}) {
  await writeWebFonts();
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  // An inherited EXPO_PUBLIC_E2E must not slip the hook into the served build.
  delete env.EXPO_PUBLIC_E2E;
  if (e2e) env.EXPO_PUBLIC_E2E = '1';
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  placeManifestIcon(outputDir);
  try {
    await finishExport(outputDir);
  } catch (error) {
    console.error(`No service worker for ${outputDir}: ${error.message ?? error}`);
    process.exit(1);
  }
}

// The faces the first screen draws (FIRST_SCREEN_FONTS in ui/fonts.ts). Named in the page, they
// come in while its scripts do; asked for by the scripts, only once those have run.
const FIRST_SCREEN_FONTS =
  /\/(OpenSans-Regular|OpenSans-SemiBold|FontAwesome)\.[0-9a-f]{32}\.woff2$/;
const FONT_PRELOAD = /<link rel="preload" href="[^"]*" as="font"[^>]*>\n?/g;

/** Has the page ask for the first screen's fonts at once; gives their addresses. */
export function preloadFirstScreenFonts(dir) {
  const page = join(dir, 'index.html');
  const fonts = filesUnder(dir)
    .filter((file) => FIRST_SCREEN_FONTS.test(`/${file}`))
    .sort()
    .map((file) => `/${file}`);
  // Same origin, yet fonts are fetched in CORS mode: without `crossorigin` the preload would not
  // serve the font's own request, and it would cross the link twice.
  const links = fonts.map(
    (url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>\n`,
  );
  const html = readFileSync(page, 'utf8').replace(FONT_PRELOAD, '');
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return fonts;
}

// The statements at the end of a start script that run its modules, as Metro writes them.
const RUN_STATEMENT = /^__r\((\d+)\);$/gm;
const PAGE_SCRIPT = /<script src="\/([^"]+\.js)"[^>]*><\/script>/g;

/**
 * Has each start script run its modules from a task queued at its end rather than from its top
 * level. Chromium records where an Error is made as soon as it is made (React makes several while
 * its modules load, libraries throw and catch while probing the browser), and to place a frame
 * of the script's top level it parses the whole script again: about 20 ms for the app's on a
 * desktop, several times that on a phone. Run from a small function, the stack has no such
 * frame. The microtask runs as soon as the script ends, before the next one and before
 * `DOMContentLoaded`. Each statement keeps its line, so the source maps still hold; the file
 * keeps its name, which stays one for one with its content. Gives the scripts changed.
 */
export function deferEntryRuns(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const changed = [];
  for (const [, script] of html.matchAll(PAGE_SCRIPT)) {
    const file = join(dir, script);
    const code = readFileSync(file, 'utf8');
    const deferred = code.replace(RUN_STATEMENT, 'queueMicrotask(function(){__r($1)});');
    if (deferred === code) continue;
    writeFileSync(file, deferred);
    changed.push(script);
  }
  return changed;
}

/**
 * What a web export gets besides Expo's output: its start scripts' modules run from a task, the
 * first screen's fonts named in the page, the worker, then the compressed copies.
 */
export async function finishExport(dir) {
  deferEntryRuns(dir);
  preloadFirstScreenFonts(dir);
  const entries = writeServiceWorker(dir);
  compressFiles(dir);
  return entries;
}

/**
 * Puts the app's icon where the web app manifest that public/ brings points. The app links the
 * manifest itself once its first screen is up (platform/serviceWorker).
 */
function placeManifestIcon(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  copyFileSync(
    fileURLToPath(new URL('../assets/images/icon.png', import.meta.url)),
    join(dir, 'icons', 'icon.png'),
  );
}

/** The files under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath ?? entry.path, entry.name)))
    .map((file) => file.split(sep).join('/'));
}

const isEncodedCopy = (file) => Object.values(ENCODED_COPIES).some((end) => file.endsWith(end));

/** The build's own files: no compressed copy, no worker, nothing under a backend path. */
function shellFiles(dir) {
  return filesUnder(dir).filter(
    (file) =>
      !isEncodedCopy(file) &&
      !NOT_PRECACHED.includes(file) &&
      !BACKEND_FOLDERS.some((folder) => file.startsWith(`${folder}/`)),
  );
}

/**
 * Writes `sw.js` into an exported web build (scripts/shellWorker.js with the build's list of
 * files): every file of the build, the page under "/", the address it is loaded from, in a
 * cache named for the content of them all. Gives the list.
 */
export function writeServiceWorker(dir) {
  const files = shellFiles(dir);
  if (!files.includes('index.html')) throw new Error('the build has no index.html');
  const content = createHash('sha256');
  const entries = files.sort().map((file) => {
    content.update(file).update(readFileSync(join(dir, file)));
    return { url: file === 'index.html' ? '/' : `/${file}`, hashed: HASHED_NAME.test(file) };
  });
  const shell = {
    cacheName: `kelvara-shell-${content.digest('hex').slice(0, 16)}`,
    files: entries,
    page: { url: '/', aliases: ['/index.html'] },
  };
  const worker = readFileSync(new URL('./shellWorker.js', import.meta.url), 'utf8');
  writeFileSync(
    join(dir, SERVICE_WORKER_FILE),
    `self.SHELL = ${JSON.stringify(shell)};\n${worker}`,
  );
  return entries;
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every file that compresses, each only
 * where it is smaller than the file, at the strongest settings: they are made once per build.
 */
export function compressFiles(dir) {
  // Copies of an earlier build's files would outlive them.
  for (const file of filesUnder(dir).filter(isEncodedCopy)) rmSync(join(dir, file));
  const written = [];
  for (const file of filesUnder(dir).filter((f) => !isEncodedCopy(f) && COMPRESSIBLE.test(f))) {
    const bytes = readFileSync(join(dir, file));
    const copies = {
      br: brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzip: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [encoding, copy] of Object.entries(copies)) {
      if (copy.length >= bytes.length) continue;
      writeFileSync(join(dir, file + ENCODED_COPIES[encoding]), copy);
      written.push(file + ENCODED_COPIES[encoding]);
    }
  }
  return written;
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

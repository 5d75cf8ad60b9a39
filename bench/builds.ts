// The three web builds of a run, each in a folder of its own: the app with the browser-test hook
// (its source maps kept apart, to name functions in profiles), the app as it is served, and the
// bare app. The served build is made by the app's own build script; the other two need options
// that script does not take.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { readSourceMap, shownSource } from './profile';

// Loaded as the ES module it is: it may hold a top-level await, which a require cannot take.
const loadWebBuild = () => import('../scripts/webBuild.mjs');

export const BUILDS = {
  hooked: 'dist-bench',
  maps: 'dist-bench-maps',
  served: 'dist-bench-web',
  bare: 'dist-bench-bare',
  bareMaps: 'dist-bench-bare-maps',
} as const;

export const BARE_PROJECT = 'bench/bare';

/** Where the bare app is served on the app's own origin, to read the app's stored pool. */
export const FLOOR_PAGE = '/floor/';

/**
 * Puts the bare app into the app's build at FLOOR_PAGE, its scripts beside the app's (their
 * names carry their hashes): the floor page of the start with a stored pool must read the same
 * databases, which only a page of the same origin can. It is kept by the app's service worker
 * as the app's own files are.
 */
export function addFloorPage(bare: string, app: string): void {
  const page = join(app, FLOOR_PAGE, 'index.html');
  mkdirSync(dirname(page), { recursive: true });
  copyFileSync(join(bare, 'index.html'), page);
  for (const entry of readdirSync(join(bare, '_expo'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    const from = join(entry.parentPath, entry.name);
    const to = join(app, relative(bare, from));
    if (existsSync(to)) throw new Error(`The bare app's ${to} is in the app's build already`);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
}

export interface BuildTimes {
  hooked: number;
  served: number;
  bare: number;
}

async function timed(build: () => unknown): Promise<number> {
  const start = performance.now();
  await build();
  return (performance.now() - start) / 1000;
}

/** `expo export` for the web; `project` names another project folder than this one. */
export function expoExport(
  outputDir: string,
  { e2e = false, sourceMaps = false, project = '' } = {},
) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_E2E;
  if (e2e) env.EXPO_PUBLIC_E2E = '1';
  const args = ['expo', 'export', '-p', 'web', '--output-dir', resolve(outputDir)];
  if (sourceMaps) args.push('--source-maps');
  // The project folder goes last: Expo reads a folder before the options as an unknown argument.
  if (project) args.push(project);
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`expo export into ${outputDir} failed`);
}

/** Moves the source maps out of the served folder, so the page neither fetches nor caches them. */
export function setMapsAside(from: string, to: string): void {
  for (const entry of readdirSync(from, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.map')) continue;
    const file = join(entry.parentPath, entry.name);
    const target = join(to, relative(from, file));
    mkdirSync(dirname(target), { recursive: true });
    renameSync(file, target);
  }
}

export async function buildAll(): Promise<BuildTimes> {
  const webBuild = await loadWebBuild();
  for (const dir of Object.values(BUILDS)) rmSync(dir, { recursive: true, force: true });
  // Whatever the served build gets besides the export (its fonts cut down, its service worker,
  // compressed copies of its files), the measured one gets too; the bare app gets the compressed
  // copies, as the server would send any app's files so.
  const { writeWebFonts } = await import('../scripts/fontSubsets.mjs');
  await writeWebFonts();
  const times: BuildTimes = {
    hooked: await timed(() => {
      expoExport(BUILDS.hooked, { e2e: true, sourceMaps: true });
      setMapsAside(BUILDS.hooked, BUILDS.maps);
    }),
    served: await timed(() => webBuild.exportWeb(BUILDS.served)),
    bare: await timed(() => {
      expoExport(BUILDS.bare, { project: BARE_PROJECT, sourceMaps: true });
      setMapsAside(BUILDS.bare, BUILDS.bareMaps);
      webBuild.compressFiles(BUILDS.bare);
    }),
  };
  addFloorPage(BUILDS.bare, BUILDS.hooked);
  await webBuild.finishExport(BUILDS.hooked);
  if (webBuild.filesWithHook(BUILDS.hooked).length === 0) {
    throw new Error(`${BUILDS.hooked} lacks the browser-test hook`);
  }
  const leaked = webBuild.filesWithHook(BUILDS.served);
  if (leaked.length > 0) throw new Error(`${BUILDS.served} carries the hook: ${leaked.join(', ')}`);
  for (const dir of [BUILDS.hooked, BUILDS.served, BUILDS.bare]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no index.html`);
  }
  return times;
}

export interface JsSize {
  raw: number;
  gzip: number;
  files: number;
}

export interface BundleSize {
  /** The scripts the page names: what runs before the first screen. */
  start: JsSize;
  /** Every script of the export, chunks loaded later included. */
  all: JsSize;
  /** Other files the page may fetch (the QR decoder's wasm), raw bytes. */
  wasm: number;
  /** The service worker's script, raw bytes; 0 without one. */
  worker: number;
}

function sizeOf(files: readonly string[]): JsSize {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, files: files.length };
}

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

export function bundleSize(dir: string): BundleSize {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) =>
    join(dir, m[1]!),
  );
  const wasm = filesUnder(dir, '.wasm').reduce((sum, file) => sum + statSync(file).size, 0);
  return {
    start: sizeOf(named),
    all: sizeOf(filesUnder(join(dir, '_expo'), '.js')),
    wasm,
    worker: existsSync(join(dir, 'sw.js')) ? statSync(join(dir, 'sw.js')).size : 0,
  };
}

/**
 * Bytes of the start scripts by whose code they are: a package, or the app's top folder, read
 * from a build's source maps (the hooked build stands for the served one: the same code and
 * the hook).
 */
export function bundleOwners(dir: string, mapsDir: string): Map<string, number> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const owners = new Map<string, number>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)) {
    const mapFile = join(mapsDir, `${match[1]!}.map`);
    if (!existsSync(mapFile)) continue;
    const code = readFileSync(join(dir, match[1]!), 'utf8').split('\n');
    const map = readSourceMap(mapFile);
    map.lines.forEach((segments, line) => {
      const length = code[line]?.length ?? 0;
      segments.forEach((segment, i) => {
        const end = segments[i + 1]?.[0] ?? length;
        const source = segment.length >= 4 ? (map.sources[segment[1]!] ?? '') : '';
        const shown = source ? shownSource(source) : '(unmapped)';
        const owner = source.includes('node_modules') ? shown : shown.split('/')[0]!;
        owners.set(owner, (owners.get(owner) ?? 0) + Math.max(0, end - segment[0]!));
      });
    });
  }
  return owners;
}

/** What the app's start scripts hold beyond the bare app's, by owner, largest first. */
export function ownersAdded(
  app: Map<string, number>,
  bare: Map<string, number>,
  top = 10,
): { owner: string; bytes: number }[] {
  return [...app.entries()]
    .map(([owner, bytes]) => ({ owner, bytes: bytes - (bare.get(owner) ?? 0) }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}

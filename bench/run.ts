// `npm run bench`: builds what it measures, starts the stand-in backends and Chromium on a profile
// of its own, measures every row against its floor in the same run and writes bench/results.md.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg, release, totalmem } from 'node:os';

import { browserVersion, firstPage, newProfile } from './browser';
import { BUILDS, buildAll, bundleOwners, bundleSize, ownersAdded, type BundleSize } from './builds';
import { FrameNamer } from './profile';
import {
  bytesText,
  goalsText,
  isLoaded,
  LOADED_ABOVE,
  meets,
  TABLE_HEAD,
  tableLine,
  type Row,
} from './report';
import type { BrowserBench } from './rows/context';
import { dataScreenRow } from './rows/dataScreen';
import { facilityRow } from './rows/facility';
import { fieldStartRow } from './rows/fieldStart';
import { firstVisitRows } from './rows/firstVisit';
import { KEYED_PATH, keyedPathRow } from './rows/keyedPath';
import { photoUploadRow } from './rows/photoUpload';
import { restartRows } from './rows/restart';
import { seedAndSave } from './rows/save';
import { startRows } from './rows/start';
import { uploadRow } from './rows/upload';
import { startBackend, type Backend } from './servers';
import { fixed, spread } from './stats';

const RESULTS = 'bench/results.md';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 7);
const WARMUPS = 1;
const TESTS = Number(process.env.BENCH_TESTS) || 1000;
// A test of about 40 KB as stored: its signature as base64 (about 21 KB) in the unit record and
// its photo's bytes beside it.
const SHAPE = { signatureBytes: 16_000, photoBytes: 18_000 };
// `BENCH_ROWS=save,upload` measures only those rows (save, restart, start, upload, keyedPath,
// photos, field, facility, firstvisit, dataScreen, bundle, node) and prints them without touching
// the results file: for work on one figure. The restart and start rows time the pool that `save`
// seeds, so they need it too.
const ONLY = process.env.BENCH_ROWS?.split(',')
  .map((name: string) => name.trim())
  .filter(Boolean);
const wanted = (name: string) => !ONLY || ONLY.includes(name);

const began = performance.now();
function log(text: string): void {
  console.log(`[bench ${((performance.now() - began) / 1000).toFixed(0).padStart(4)} s] ${text}`);
}

function failedRow(measure: string, limit: number | null, error: unknown): Row {
  console.error(error);
  const reason = String(error instanceof Error ? error.message : error).split('\n')[0];
  return {
    measure,
    path: '—',
    floor: '—',
    ratio: null,
    limit,
    pending: `failed: ${reason}`,
    notes: [],
  };
}

function bundleRow(
  app: BundleSize,
  bare: BundleSize,
  owners: { owner: string; bytes: number }[],
): Row {
  const both = (s: BundleSize) => `${bytesText(s.start.raw)} (${bytesText(s.start.gzip)} gzipped)`;
  return {
    measure:
      'production web JS at start vs a bare Expo SDK 58 app (one `<Text>`), built in this run',
    path: both(app),
    floor: both(bare),
    ratio: spread([app.start.raw / bare.start.raw]),
    limit: 3,
    notes: [
      `gzipped: ${fixed(app.start.gzip / bare.start.gzip)} ×`,
      `every script of the export, chunks loaded later included: ${bytesText(app.all.raw)} in ${app.all.files} files (${bytesText(app.all.gzip)} gzipped), ${fixed(app.all.raw / bare.all.raw)} × the bare app's ${bytesText(bare.all.raw)}`,
      `besides: wasm ${bytesText(app.wasm)}, service worker ${bytesText(app.worker)}`,
      `what the app's start scripts hold beyond the bare app's, by package or app folder (minified bytes, from the source maps): ${owners.map((o) => `${o.owner} +${bytesText(o.bytes)}`).join(', ')}`,
    ],
  };
}

function nodeRows(): Row[] {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/node/main.ts'], {
    encoding: 'utf8',
    env: { ...process.env, TSX_TSCONFIG_PATH: 'bench/tsconfig.web.json', BENCH_RUNS: String(RUNS) },
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 16 * 1024 * 1024,
  });
  const last = result.stdout.trim().split('\n').pop() ?? '';
  if (result.status !== 0 || !last.startsWith('{')) {
    return [failedRow('Node figures', null, `the Node benchmarks ended with ${result.status}`)];
  }
  return (JSON.parse(last) as { rows: Row[] }).rows;
}

async function guarded<T>(what: string, step: () => Promise<T>, fallback: (e: unknown) => T) {
  log(`${what}...`);
  try {
    return await step();
  } catch (error) {
    return fallback(error);
  }
}

/** Measures one row or set of rows, with the load average at its start and end. */
async function measured<T extends Row | Record<string, Row>>(
  what: string,
  step: () => Promise<T>,
  fallback: (e: unknown) => T,
): Promise<T> {
  const start = loadavg()[0]!;
  const result = await guarded(what, step, fallback);
  const load = { start, end: loadavg()[0]! };
  const rows = 'measure' in result ? [result as Row] : Object.values(result as Record<string, Row>);
  for (const row of rows) row.load = load;
  return result;
}

async function main() {
  const load = { before: loadavg(), after: [0, 0, 0] };
  log('building the web app (with the test hook and as served) and the bare app...');
  const times = await buildAll();
  const sizes = { app: bundleSize(BUILDS.served), bare: bundleSize(BUILDS.bare) };

  const backends: Backend[] = [];
  const profile = newProfile();
  const rows: Row[] = [];
  let chromiumVersion = 'unknown';
  try {
    const [full, empty, bare, served] = await Promise.all([
      startBackend(BUILDS.hooked),
      startBackend(BUILDS.hooked),
      startBackend(BUILDS.bare),
      startBackend(BUILDS.served),
    ]);
    backends.push(full!, empty!, bare!, served!);
    const bench: BrowserBench = {
      profile,
      origins: { full: full!.origin, empty: empty!.origin, bare: bare!.origin },
      namer: new FrameNamer(BUILDS.maps),
      runs: RUNS,
      warmups: WARMUPS,
      tests: TESTS,
      shape: SHAPE,
      log,
    };
    {
      const context = await profile.launch();
      chromiumVersion = await browserVersion(await firstPage(context));
      await context.close();
    }

    const skipped = (measure: string): Row => ({
      measure,
      path: '—',
      floor: '—',
      ratio: null,
      limit: null,
      pending: 'not asked for',
      notes: [],
    });
    const save = !wanted('save')
      ? { save: skipped('save'), pickSave: skipped('pick and save') }
      : await measured(
          'save with the pool full',
          async () => {
            const { save, pickSave } = await seedAndSave(bench);
            return { save, pickSave };
          },
          (e) => ({
            save: failedRow('save one test with the pool full', 1.5, e),
            pickSave: failedRow('pick a photo and save its test with the pool full', 1.5, e),
          }),
        );
    const restart = !wanted('restart')
      ? { firstSave: skipped('first save'), heap: skipped('heap') }
      : await measured(
          'restarts: first save and heap',
          () => restartRows(bench),
          (e) => ({
            firstSave: failedRow('first save after a restart', 2, e),
            heap: failedRow('JS heap with the pool restored', 1.5, e),
          }),
        );
    const start = !wanted('start')
      ? {
          pool: skipped('cold start'),
          bare: skipped('cold start, bare'),
          longTasks: skipped('long tasks after the first screen'),
        }
      : await measured(
          'cold starts',
          () => startRows(bench),
          (e) => ({
            pool: failedRow(
              'cold start to the records read and the main thread free, the pool stored vs the same reads',
              1.3,
              e,
            ),
            longTasks: failedRow('longest task after the first screen, the pool stored', 1, e),
            bare: failedRow(
              'cold start to first screen, nothing stored vs a bare Expo app',
              1.5,
              e,
            ),
          }),
        );
    const upload = !wanted('upload')
      ? skipped('upload')
      : await measured(
          'upload',
          () => uploadRow(bench),
          (e) => failedRow('upload of 1,000 unit records', 1.2, e),
        );
    const keyedPath = !wanted('keyedPath')
      ? skipped('keyedPath')
      : await measured(
          "the stand-in's keyed path",
          () => keyedPathRow(RUNS, WARMUPS, log),
          (e) => failedRow(KEYED_PATH.measure, KEYED_PATH.limit, e),
        );
    const photos = !wanted('photos')
      ? skipped('photos')
      : await measured(
          'photo upload',
          () => photoUploadRow(bench),
          (e) => failedRow('upload of tests with one photo each', 1.2, e),
        );
    const field = !wanted('field')
      ? skipped('field')
      : await measured(
          'first visit under a field profile',
          () => fieldStartRow(bench, served!.origin),
          (e) => failedRow('first visit to the first screen under a field profile', 1.5, e),
        );
    const facility = !wanted('facility')
      ? skipped('facility')
      : await measured(
          'facility search',
          () => facilityRow(bench),
          (e) => failedRow('facility filter on the real screen', 2, e),
        );
    const visit = !wanted('firstvisit')
      ? { before: skipped('first visit'), whole: skipped('first visit, in all') }
      : await measured(
          'first visits',
          () => firstVisitRows(bench, served!.origin),
          (e) => ({
            before: failedRow('first visit, bytes before the first screen', 1, e),
            whole: failedRow('first visit, bytes in all', 1, e),
          }),
        );
    const dataScreen = !wanted('dataScreen')
      ? skipped('dataScreen')
      : await measured(
          'data on this device',
          () => dataScreenRow(bench),
          (e) => failedRow('open "Data on this device" with 1,000 tests waiting', null, e),
        );
    const all = [
      save.save,
      save.pickSave,
      restart.firstSave,
      start.bare,
      start.pool,
      start.longTasks,
      field,
      upload,
      photos,
      restart.heap,
      facility,
      dataScreen,
      visit.before,
      visit.whole,
      keyedPath,
      !wanted('bundle')
        ? skipped('bundle')
        : bundleRow(
            sizes.app,
            sizes.bare,
            ownersAdded(
              bundleOwners(BUILDS.hooked, BUILDS.maps),
              bundleOwners(BUILDS.bare, BUILDS.bareMaps),
            ),
          ),
    ];
    rows.push(...all.filter((row) => row.pending !== 'not asked for'));
  } finally {
    for (const backend of backends) await backend.stop();
    profile.remove();
  }
  log('Node figures...');
  const nodeLoad = loadavg()[0]!;
  const node = wanted('node') ? nodeRows() : [];
  for (const row of node) row.load = { start: nodeLoad, end: loadavg()[0]! };
  load.after = loadavg();

  const cpu = cpus();
  const loadText = (l: number[]) => l.map((v) => v.toFixed(1)).join(' ');
  const startedLoaded = isLoaded(load.before[0]!);
  const lines = [
    '# Benchmark results',
    '',
    `Written whole by \`npm run bench\` on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC in ${((performance.now() - began) / 60_000).toFixed(1)} min; nothing in it is carried over from an earlier run.`,
    '',
    `Machine: ${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown'}), ${Math.round(totalmem() / 2 ** 30)} GiB, Linux ${release()}; ${chromiumVersion} (headless, Debian's package); Node ${process.version}. Load average (1, 5, 15 min) ${loadText(load.before)} at the start, ${loadText(load.after)} at the end; each row's 1-minute load average at its start and end is in the table.`,
    '',
    startedLoaded
      ? `**This run started on a loaded machine** (1-minute load average ${load.before[0]!.toFixed(1)}, above ${LOADED_ABOVE}): other work shared it, so its figures are noisy and its verdicts may not hold on a quiet machine.`
      : `This run started on a quiet machine (1-minute load average ${load.before[0]!.toFixed(1)}, at most ${LOADED_ABOVE}).`,
    '',
    `How: the app is the browser-test build (\`EXPO_PUBLIC_E2E=1\`, built in ${times.hooked.toFixed(0)} s) served by the stand-in backend on loopback, in Chromium with a profile folder on disk, so storage is the real IndexedDB. The app's side and its floor alternate within a run (the floor first in every other run) after ${WARMUPS} warm-up run; min / median / max are over the runs' ratios, and a goal is met when the median ratio is within it. Tests are saved through the app's own save path (\`saveData\`, then the pool's write); each carries a signature of ${SHAPE.signatureBytes.toLocaleString('en')} random bytes as base64 and one photo of ${SHAPE.photoBytes.toLocaleString('en')} random bytes as the \`blob:\` address the browser's picker gives, handed to the app as its picker does. A floor writes what the app's timed work writes, as one idb-keyval \`set\`. The first-visit rows count the build as it is served, on a fresh profile, through a loopback proxy. Profiles are V8 CPU profiles taken through the DevTools protocol in extra, unmeasured runs, named through the build's source maps.`,
    '',
    '## Goals',
    '',
    ...goalsText([...rows, ...node]),
    '',
    ...TABLE_HEAD,
    ...rows.map(tableLine),
    '',
    '## Notes per row',
    '',
    ...rows.flatMap((row, i) => [
      `${i + 1}. **${row.measure}**${meets(row) === false ? ' (missed)' : ''}`,
      ...row.notes.filter(Boolean).map((note) => `   - ${note}`),
    ]),
    '',
    '## Node figures',
    '',
    ...TABLE_HEAD,
    ...node.map(tableLine),
    '',
    ...node.flatMap((row) => row.notes.map((note) => `- ${row.measure}: ${note}`)),
    '',
    `Builds: app with the hook ${times.hooked.toFixed(0)} s, as served ${times.served.toFixed(0)} s, bare app ${times.bare.toFixed(0)} s.`,
    '',
  ];
  if (!ONLY) writeFileSync(RESULTS, lines.join('\n'));
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

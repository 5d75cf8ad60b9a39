// The bundle row alone, quicker than the whole bench: builds the app as served (with source maps
// set aside) and the bare app, then prints the start scripts' size, every chunk's, and what the
// start scripts hold beyond the bare app's. `BUNDLE_OWNERS=30` lists more owners.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  BARE_PROJECT,
  bundleOwners,
  bundleSize,
  expoExport,
  ownersAdded,
  setMapsAside,
  type JsSize,
} from './builds';

const APP = 'dist-bundle';
const APP_MAPS = 'dist-bundle-maps';
const BARE = 'dist-bundle-bare';
const BARE_MAPS = 'dist-bundle-bare-maps';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const size = (s: JsSize) => `${kb(s.raw)} (${kb(s.gzip)} gzipped) in ${s.files} files`;

async function main() {
  for (const dir of [APP, APP_MAPS, BARE, BARE_MAPS]) rmSync(dir, { recursive: true, force: true });
  const { writeWebFonts } = await import('../scripts/fontSubsets.mjs');
  await writeWebFonts();
  expoExport(APP, { sourceMaps: true });
  setMapsAside(APP, APP_MAPS);
  expoExport(BARE, { sourceMaps: true, project: BARE_PROJECT });
  setMapsAside(BARE, BARE_MAPS);

  const app = bundleSize(APP);
  const bare = bundleSize(BARE);
  console.log(`start: ${size(app.start)}; bare ${size(bare.start)}`);
  console.log(`start ratio ${(app.start.raw / bare.start.raw).toFixed(2)}`);
  console.log(`all chunks: ${size(app.all)}; ${(app.all.raw / bare.all.raw).toFixed(2)} × bare`);
  const top = Number(process.env.BUNDLE_OWNERS ?? 20);
  for (const { owner, bytes } of ownersAdded(
    bundleOwners(APP, APP_MAPS),
    bundleOwners(BARE, BARE_MAPS),
    top,
  )) {
    console.log(`  ${owner} +${kb(bytes)}`);
  }
  const scripts = join(APP, '_expo', 'static', 'js', 'web');
  console.log('scripts of the export:');
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    console.log(`  ${name} ${kb(statSync(join(scripts, name)).size)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

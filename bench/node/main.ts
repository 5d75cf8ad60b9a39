// The Node figures: the app's persistence over in-memory storage (its own work per save, no disk)
// and the facility filter's pure functions. Run in a process of their own by run.ts, which reads
// the rows from the last line of the output.
import { randomBytes } from 'node:crypto';

import { saveData } from '@app/actions/poolActions';
import { createPersistence, type Persistence } from '@app/persistence';
import { makeStore, restoreState, type AppStore } from '@app/store';
import { getFilteredOptions } from '@model/facilityFilter';
import { Project } from '@model/Project';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { dropdownResults } from '@ui/controls/AutocompleteDropdown';

import { msText, type Row } from '../report';
import { facilityProject, FACILITIES } from '../facilities';
import { alternate, spread } from '../stats';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const WARMUPS = 2;
const TESTS = 1000;
const SIGNATURE_BYTES = Number(process.env.BENCH_SIGNATURE_BYTES) || 30_000;

function submission(serial: string) {
  return {
    FormID: 3,
    SubmittedData: { ID: 3, Title: 'Installation test', Sections: [] },
    CompletedDate: '2026-12-23T09:15:30',
    Timezone: '+01:00',
    Client: {
      Name: `Client ${serial}`,
      Title: 'Nurse in charge',
      SignatureData: `data:image/png;base64,${randomBytes(SIGNATURE_BYTES).toString('base64')}`,
      Phone: '',
    },
  };
}

const location = {
  Timezone: '+01:00',
  Scanned: '2026-12-23T09:10:00Z',
  HealthFacilityID: 1001,
  CreationType: 'scan',
};

interface App {
  storage: FakeKeyValueStorage;
  persistence: Persistence;
  store: AppStore;
}

function newApp(storage = new FakeKeyValueStorage()): App {
  // As the web storage does, should the persistence hand it photo bytes.
  (storage as { keepsPhotos?: boolean }).keepsPhotos = true;
  const persistence = createPersistence({ storage, retryDelaysMs: [] });
  return { storage, persistence, store: makeStore({ persistence }) };
}

async function filled(tests: number): Promise<App> {
  const app = newApp();
  for (let i = 0; i < tests; i += 1) {
    const serial = `SN-${i}`;
    app.store.dispatch(
      saveData(app.store.getState().upload.pool, serial, location, submission(serial), null),
    );
    if (i % 50 === 49) await app.persistence.poolSaved();
  }
  await app.persistence.poolSaved();
  return app;
}

/** A restart over a copy of what `from` holds (texts only: these tests have no photos). */
async function restarted(from: FakeKeyValueStorage): Promise<App> {
  const storage = new FakeKeyValueStorage(Object.fromEntries(from.entries));
  const app = newApp(storage);
  restoreState(app.store, await app.persistence.restore());
  return app;
}

/** The mean of `rounds` saves; the submissions are made before the clock starts. */
async function timedSaves(app: App, prefix: string, rounds: number): Promise<number> {
  let total = 0;
  for (let i = 0; i < rounds; i += 1) {
    const serial = `${prefix}-${i}`;
    const pending = submission(serial);
    const start = performance.now();
    app.store.dispatch(saveData(app.store.getState().upload.pool, serial, location, pending, null));
    await app.persistence.poolSaved();
    total += performance.now() - start;
  }
  return total / rounds;
}

async function persistenceRows(): Promise<Row[]> {
  const full = await filled(TESTS);
  const empty = await filled(0);
  const save = await alternate(
    RUNS,
    WARMUPS,
    (run) => timedSaves(full, `F${run}`, 10),
    (run) => timedSaves(empty, `E${run}`, 10),
  );

  const first = await alternate(
    RUNS,
    WARMUPS,
    async (run) => timedSaves(await restarted(full.storage), `RF${run}`, 1),
    async (run) => timedSaves(await restarted(empty.storage), `RE${run}`, 1),
  );
  const restore = await alternate(
    RUNS,
    WARMUPS,
    async () => {
      const start = performance.now();
      await restarted(full.storage);
      return performance.now() - start;
    },
    async () => {
      const start = performance.now();
      await restarted(empty.storage);
      return performance.now() - start;
    },
  );
  const note = `Node ${process.version}, in-memory storage (no disk, no IndexedDB): the app's own work; ${RUNS} runs after ${WARMUPS} warm-ups`;
  return [
    {
      measure: `Node: save one test, ${TESTS.toLocaleString('en')} in the pool vs an empty pool`,
      path: msText(spread(save.path)),
      floor: msText(spread(save.floor)),
      ratio: spread(save.ratio),
      limit: null,
      notes: [`${note}; each run the mean of 10 saves`],
    },
    {
      measure: `Node: first save after a restore of ${TESTS.toLocaleString('en')} vs after a restore of none`,
      path: msText(spread(first.path)),
      floor: msText(spread(first.floor)),
      ratio: spread(first.ratio),
      limit: null,
      notes: [note],
    },
    {
      measure: `Node: restore of ${TESTS.toLocaleString('en')} stored tests vs of an empty store`,
      path: msText(spread(restore.path)),
      floor: msText(spread(restore.floor)),
      ratio: spread(restore.ratio),
      limit: null,
      notes: [note],
    },
  ];
}

function filterRow(): Row {
  const project = new Project(facilityProject(FACILITIES));
  const facilities = project.getFacilities();
  const prefix = String(facilities[0]!.getLocation(1)).toLowerCase()[0]!;
  const queries = [prefix, '', '', ''];
  const rounds = 20;
  let sink = 0;
  // The lower-case texts are worked out at the first keystroke and kept.
  getFilteredOptions(facilities, queries);
  const screenSide = () => {
    const start = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      const options = getFilteredOptions(facilities, queries);
      sink += dropdownResults(options, 1, prefix, 1).results.length;
    }
    return (performance.now() - start) / rounds;
  };
  const bare = () => {
    const start = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      const kept = [];
      for (const facility of facilities) {
        const text = facility.getLocation(1);
        if (typeof text === 'string' && text.toLowerCase().startsWith(prefix)) kept.push(facility);
      }
      sink += kept.length;
    }
    return (performance.now() - start) / rounds;
  };
  const path: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < WARMUPS + RUNS * 2; run += 1) {
    let p: number;
    let f: number;
    if (run % 2 === 0) {
      p = screenSide();
      f = bare();
    } else {
      f = bare();
      p = screenSide();
    }
    if (run < WARMUPS) continue;
    path.push(p);
    floor.push(f);
  }
  if (sink === 0) throw new Error('The filter kept nothing');
  return {
    measure: `Node: getFilteredOptions + dropdownResults over ${FACILITIES.toLocaleString('en')} facilities vs the bare loop`,
    path: msText(spread(path)),
    floor: msText(spread(floor)),
    ratio: spread(path.map((p, i) => p / floor[i]!)),
    limit: 2,
    notes: [
      `the screen's pure work for one keystroke ("${prefix}" into the first field), each run the mean of ${rounds}; no React, no drawing`,
    ],
  };
}

async function main() {
  const rows = [...(await persistenceRows()), filterRow()];
  process.stdout.write(`\n${JSON.stringify({ rows })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

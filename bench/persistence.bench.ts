// Save and restore cost of the data pool with 1,000 tests against an empty pool, over in-memory
// storage that serialises every write (what a real store must at least do).
import { ActionTypes as T } from '@app/actionTypes';
import { createPersistence } from '@app/persistence';
import { makeStore, restoreState } from '@app/store';
import { DataPool } from '@model/DataPool';
import { FakeKeyValueStorage } from '@platform/storage/fake';

const signature = 'data:image/png;base64,' + 'A'.repeat(40 * 1024);

// One finished test with its photo, saved into the pool as the test completion saves it.
function addTest(pool: DataPool, serial: string) {
  pool.addForm(serial, { FormID: 1, Client: { Name: 'N', SignatureData: signature } });
  pool.addImages([{ assets: [{ uri: `file:///c/${serial}.jpg`, fileName: `${serial}.jpg` }] }]);
}

async function filledStore(tests: number) {
  const storage = new FakeKeyValueStorage();
  const persistence = createPersistence({ storage, retryDelaysMs: [] });
  const store = makeStore({ persistence });
  const pool = new DataPool();
  for (let i = 0; i < tests; i += 1) addTest(pool, `SN-${i}`);
  store.dispatch({ type: T.STORE_DATA_POOL, payload: pool });
  await persistence.poolSaved();
  return { storage, persistence, store, pool };
}

async function saveCost(tests: number, rounds: number): Promise<number> {
  const { persistence, store, pool } = await filledStore(tests);
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    addTest(pool, `NEW-${i}`);
    store.dispatch({ type: T.STORE_DATA_POOL, payload: pool });
    await persistence.poolSaved();
  }
  return (performance.now() - start) / rounds;
}

async function restoreCost(tests: number, rounds: number): Promise<number> {
  const { storage } = await filledStore(tests);
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    const persistence = createPersistence({ storage, retryDelaysMs: [] });
    const store = makeStore({ persistence });
    restoreState(store, await persistence.restore());
  }
  return (performance.now() - start) / rounds;
}

export async function run(): Promise<string[]> {
  const emptySave = await saveCost(0, 200);
  const fullSave = await saveCost(1000, 200);
  const emptyRestore = await restoreCost(0, 50);
  const fullRestore = await restoreCost(1000, 5);
  return [
    `| save one test, 1,000 tests in the pool vs empty pool | ${fullSave.toFixed(3)} ms | ${emptySave.toFixed(3)} ms | ${(fullSave / emptySave).toFixed(2)} |`,
    `| restore 1,000 tests (40 KB each) vs empty start | ${fullRestore.toFixed(1)} ms | ${emptyRestore.toFixed(3)} ms | ${(fullRestore / emptyRestore).toFixed(0)} |`,
  ];
}

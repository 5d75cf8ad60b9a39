/*
 * Seeds a large pool, reloads, and saves two more tests from inside the page before the stored
 * records have been read. An init script placed ahead of the app catches the hook as it is
 * assigned, watches the store for the restored pool, and leaves its findings in `__early` for the
 * test to pick up. A second, ordinary reload then shows what really reached the disk.
 */
import { home, openApp } from './drive';
import { declineSignInPrompt, expect, readState, test, type TestHook } from './fixtures';
import { finishedTest, seedFinishedTests } from './seedPool';

const TESTS = 300;

type Pool = { data: Record<string, { FormSubmissions: { Client: { Name: string } }[] }> };

// The first screen comes before the pool's records are read: a test saved at once must wait for
// them, join them, and be on disk with every one of them.
test('a test saved the moment the home screen is up after a reload joins the stored pool whole', async ({
  profile,
}) => {
  test.setTimeout(120_000);
  const { page } = profile;
  await openApp(page);
  await declineSignInPrompt(page);
  const tests = Array.from({ length: TESTS }, (_, n) =>
    finishedTest(`EARLY-${String(n + 1).padStart(4, '0')}`, `Client ${n + 1}`),
  );
  await seedFinishedTests(page, tests);

  // On the next load only: the saves go in the moment the store holds the restored pool, which
  // counts the stored records before they are read.
  await page.addInitScript(() => {
    // Init scripts run on every load. The flag outlives the reload in sessionStorage and is
    // removed at once, so the last reload runs without early saves.
    if (sessionStorage.getItem('save-early') !== '1') return;
    sessionStorage.removeItem('save-early');
    type Early = { seen: number; awaiting: boolean; outcome?: { ok: boolean } };
    const scope = globalThis as { __kelvara?: TestHook; __early?: Early };
    let hook: TestHook | undefined;
    // The setter runs at the very moment the app publishes its hook, which polling from outside
    // could miss; the getter keeps the hook readable for the helpers.
    Object.defineProperty(scope, '__kelvara', {
      configurable: true,
      get: () => hook,
      set: (value: TestHook) => {
        hook = value;
        const { api } = value;
        const store = value.store as TestHook['store'] & {
          subscribe(listener: () => void): () => void;
        };
        const stop = store.subscribe(() => {
          const pool = (store.getState() as { upload: { pool: Pool | null } }).upload.pool;
          if (!pool) return;
          // Unsubscribing comes before the dispatches, which would otherwise call this listener
          // again and save once more each time.
          stop();
          const awaiting = (pool as { awaitsStored?: () => boolean }).awaitsStored?.() === true;
          const early: Early = { seen: Object.keys(pool.data).length, awaiting };
          const submission = (name: string) => ({
            FormID: 901,
            SubmittedData: {},
            CompletedDate: '2026-12-23T11:00:00+03:00',
            Timezone: '+03:00',
            Client: { Name: name, Title: 'Nurse', Phone: '', SignatureData: 'sig' },
          });
          // This serial is so far only on disk, while the next one is new. Both saves are given
          // the same `pool`, so the second must not undo the first.
          store.dispatch(api.saveData(pool, 'EARLY-0001', null, submission('Second visit'), null));
          store.dispatch(api.saveData(pool, 'EARLY-NEW', null, submission('New unit'), null));
          // What "Done and saved!" waits for: the pool as it stands on disk.
          const saved = store.dispatch(((
            _d: unknown,
            _g: unknown,
            extra: { poolSaved(): Promise<{ ok: boolean }> },
          ) => extra.poolSaved()) as unknown as object) as unknown as Promise<{ ok: boolean }>;
          // Set only once the save has answered, so waiting for `__early` also waits for the disk.
          void saved.then((outcome) => (scope.__early = { ...early, outcome }));
        });
      },
    });
  });
  await page.evaluate(() => sessionStorage.setItem('save-early', '1'));
  await page.reload();
  await expect(home(page)).toBeVisible();
  const early = await page.waitForFunction(() => (globalThis as { __early?: object }).__early);
  const { seen, awaiting, outcome } = (await early.jsonValue()) as {
    seen: number;
    awaiting: boolean;
    outcome: { ok: boolean };
  };
  // Proves the saves really were early: the pool was there, no unit was in it yet, and it was
  // still waiting for its records.
  expect({ seen, awaiting }).toEqual({ seen: 0, awaiting: true });
  expect(outcome).toEqual({ ok: true });

  await page.reload();
  await expect(home(page)).toBeVisible();
  // 300 seeded units plus EARLY-NEW make 301; the second visit joins a unit already counted.
  await expect
    .poll(async () => Object.keys((await readState<Pool>(page, 'upload.pool')).data).length)
    .toBe(TESTS + 1);
  const pool = await readState<Pool>(page, 'upload.pool');
  expect(pool.data['EARLY-0001']!.FormSubmissions.map((f) => f.Client.Name)).toEqual([
    'Client 1',
    'Second visit',
  ]);
  expect(pool.data['EARLY-NEW']!.FormSubmissions).toHaveLength(1);
  // The first unit is skipped because it now holds two submissions.
  for (const t of tests.slice(1)) expect(pool.data[t.serial]!.FormSubmissions).toHaveLength(1);
});

import { ActionTypes as T } from '@app/actionTypes';
import { action } from '@app/payloads';
import { createPersistence, storageKeys, type SentRequest } from '@app/persistence';
import { makeStore } from '@app/store';
import { DataPool } from '@model/DataPool';
import type { StorageBatch } from '@platform/storage/types';
import { addTest, restart, setup, tick } from '@test/persistence/runs';

import { IN_FLIGHT } from './inFlight';

const request = (key: string, forms: string[]): SentRequest => ({ key, forms, locations: [] });
const keysOf = (batch: StorageBatch) => [
  ...(batch.set ?? []).map(([k]) => k),
  ...(batch.remove ?? []),
];
const notesOn = (entries: Map<string, string>) =>
  [...entries.keys()].filter((k) => k.startsWith(IN_FLIGHT));

/** A run that saved a test of S-1, with a note of a request for it on disk. */
async function runWithNote() {
  const run = setup();
  const pool = new DataPool();
  addTest(pool, 'S-1', 'signature A');
  run.persistence.inFlight.note('S-1', request('k-1', ['f-1']));
  run.store.dispatch(action(T.STORE_DATA_POOL, pool as never));
  expect(await run.persistence.inFlight.save()).toBe(true);
  return { ...run, pool };
}

describe('the notes of unit requests under way', () => {
  it("go to disk in the pool's commits: in, before the request, and out with its write-off", async () => {
    const { storage, persistence, store, pool } = await runWithNote();
    const notes = persistence.inFlight;
    expect(notes.onDisk('S-1', 'k-1')).toBe(true);
    expect(storage.commits.at(-1) && keysOf(storage.commits.at(-1)!)).toEqual(
      expect.arrayContaining([`${storageKeys.UNIT}S-1`, `${IN_FLIGHT}S-1`]),
    );

    // The backend took the request: its submissions and its note leave in one commit.
    const commits = storage.commits.length;
    pool.removeUnit('S-1');
    notes.drop('S-1', 'k-1');
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    expect(storage.commits.slice(commits).map(keysOf)).toEqual([
      expect.arrayContaining([`${storageKeys.UNIT}S-1`, `${IN_FLIGHT}S-1`]),
    ]);
    expect(notesOn(storage.entries)).toEqual([]);
  });

  it('that could not be written are not on disk, and go with the next write', async () => {
    const { storage, persistence, store, pool } = await runWithNote();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const notes = persistence.inFlight;
    storage.broken = true;
    notes.note('S-1', request('k-2', ['f-2']));
    expect(await notes.save()).toBe(false);
    expect(notes.onDisk('S-1', 'k-2')).toBe(false);
    storage.broken = false;
    addTest(pool, 'S-2', 'signature B');
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    expect(notes.onDisk('S-1', 'k-2')).toBe(true);
    error.mockRestore();

    const next = await restart(storage);
    expect(next.persistence.inFlight.of('S-1')).toEqual([
      request('k-1', ['f-1']),
      request('k-2', ['f-2']),
    ]);
  });

  it('come back at a start with the records, and go when no record is left to send', async () => {
    const { storage, store, persistence, pool } = await runWithNote();
    const next = await restart(storage);
    expect(next.persistence.inFlight.of('S-1')).toEqual([request('k-1', ['f-1'])]);
    expect(next.persistence.inFlight.onDisk('S-1', 'k-1')).toBe(true);

    // A version that knows no notes sent the pool and left the note behind.
    pool.removeUnit('S-1');
    pool.images.splice(0);
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    expect(notesOn(storage.entries)).toHaveLength(1);
    const after = await restart(storage);
    await after.persistence.flush();
    expect(after.persistence.inFlight.serials()).toEqual([]);
    expect(notesOn(storage.entries)).toEqual([]);
  });

  it('that cannot be read are kept aside, and the others come back', async () => {
    const { storage } = await runWithNote();
    await storage.commit({ set: [[`${IN_FLIGHT}S-2`, '{"version":1,"requ']] });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = await restart(storage);
    error.mockRestore();
    expect(next.persistence.inFlight.serials()).toEqual(['S-1']);
    const aside = [...storage.entries.keys()].filter((k) =>
      k.startsWith(`${storageKeys.QUARANTINE}${IN_FLIGHT}S-2@`),
    );
    expect(aside.map((k) => storage.entries.get(k))).toEqual(['{"version":1,"requ']);
    expect(notesOn(storage.entries)).toEqual([`${IN_FLIGHT}S-1`]);
  });

  it('of a run that could not read the stored state go apart, and the next start joins them', async () => {
    const { storage } = await runWithNote();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const getAllKeys = jest.spyOn(storage, 'getAllKeys').mockRejectedValue(new Error('busy'));
    const second = createPersistence({
      storage,
      retryDelaysMs: [0],
      readRetryDelaysMs: [0],
      now: tick,
    });
    const store = makeStore({ persistence: second });
    await expect(second.restore()).rejects.toThrow('busy');
    getAllKeys.mockRestore();
    const fresh = new DataPool();
    addTest(fresh, 'S-1', 'signature B');
    store.dispatch(action(T.STORE_DATA_POOL, fresh as never));
    second.inFlight.note('S-1', request('k-2', ['f-2']));
    expect(await second.inFlight.save()).toBe(true);
    // The note of the first run is left as it is.
    expect(notesOn(storage.entries)).toEqual([`${IN_FLIGHT}S-1`, expect.stringMatching(/#\d+$/)]);
    error.mockRestore();

    const third = await restart(storage);
    expect(third.persistence.inFlight.of('S-1')).toEqual([
      request('k-1', ['f-1']),
      request('k-2', ['f-2']),
    ]);
    // Joined under the unit's own entry by the next write, the first of the next send.
    expect(await third.persistence.inFlight.save()).toBe(true);
    expect(notesOn(storage.entries)).toEqual([`${IN_FLIGHT}S-1`]);
    const next = await restart(storage);
    expect(next.persistence.inFlight.of('S-1')).toHaveLength(2);
  });
});

import { DataPool } from '@model/DataPool';
import type { SecureCredentials } from '@platform/credentials/types';
import type { KeyValueStorage, StorageBatch } from '@platform/storage/types';

import { initialState, type RootState, type SliceName } from '../slices';
import { composeBatches } from './batches';
import { createEntryReader, readEntries } from './entryReader';
import { IN_FLIGHT } from './inFlight';
import { ERROR, IMAGE, INDEX_KEY, MARK_KEY, POOL, SLICE, UNIT } from './keys';
import { repairBatch, restorePool, unsavedPickedPhotos, type RestoredPool } from './restorePool';
import { restoreSlices } from './restoreSlices';
import { restoreUserSecrets } from './secrets';

// Reads what earlier runs stored and gives what it found: the writers take it on. Nothing here
// writes, so what restoring has to change on disk is handed over as a batch.

export interface StoreReading {
  storage: KeyValueStorage;
  credentials?: SecureCredentials;
  /** Pauses between the tries of a read. */
  retryDelaysMs: readonly number[];
  now: () => number;
}

/** The stored slices and keys could not be read, after every try: nothing comes to the store. */
export class StoreUnread extends Error {
  constructor(readonly reason: unknown) {
    super('The stored state could not be read');
  }
}

/** The pool's records as read, and what restoring them changes on disk. */
export interface FoundRecords {
  /** What of a pool is stored; none when nothing of one is. */
  stored: RestoredPool | null;
  repair: StorageBatch | null;
  /** The notes of unit requests under way when an earlier run ended, by entry key. */
  notes: Map<string, unknown>;
}

export type FoundPool =
  /** Read whole: `live` is the pool the store gets, none where none is stored. */
  | { records: 'read'; stored: RestoredPool | null; live: DataPool | null }
  /** `live` counts the stored records until `read` has read them; they go into it then. */
  | { records: 'to-read'; live: DataPool; read: () => Promise<FoundRecords> };

export interface Found {
  /** The slices in the current shape, and the pool. */
  state: Partial<RootState>;
  /** The slices restoring mended (cleared flags, secrets taken out), to be written back. */
  slicesToRewrite: ReadonlySet<SliceName>;
  pool: FoundPool;
  /** What restoring changes on disk now: unreadable entries aside, records joined, the index. */
  repair: StorageBatch | null;
  /** What the store holds under its mark; null for nothing. */
  mark: unknown;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The records' texts are parsed in slices of about this long, the page's own work between them.
const PARSE_SLICE_MS = 8;

async function readWithRetries<T>(read: () => Promise<T>, delays: readonly number[]): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await read();
    } catch (error) {
      const pause = delays[attempt];
      if (pause === undefined) throw error;
      await wait(pause);
    }
  }
}

async function readOrUnread<T>(read: () => Promise<T>, delays: readonly number[]): Promise<T> {
  try {
    return await readWithRetries(read, delays);
  } catch (error) {
    throw new StoreUnread(error);
  }
}

function withRemovals(batch: StorageBatch | null, keys: string[]): StorageBatch | null {
  if (keys.length === 0) return batch;
  return batch ? composeBatches(batch, { remove: keys }) : { remove: keys };
}

/**
 * The slices, then the pool: read whole when the keys hold no records (the index alone says
 * whether there is one), or else counted from the keys and read by `records.read`, so that the
 * first screen need not wait for the bulk of what is stored.
 */
export async function readStored(reading: StoreReading): Promise<Found> {
  const { storage, credentials, retryDelaysMs, now } = reading;
  const keys = await readOrUnread(() => storage.getAllKeys(), retryDelaysMs);
  const poolKeys = keys.filter((k) => k.startsWith(POOL));
  const entryCount = (prefix: string) => poolKeys.filter((k) => k.startsWith(prefix)).length;
  const counts = { data: entryCount(UNIT), images: entryCount(IMAGE), errors: entryCount(ERROR) };
  const first = keys.filter((k) => k.startsWith(SLICE) || k === INDEX_KEY || k === MARK_KEY);
  const noteKeys = keys.filter((k) => k.startsWith(IN_FLIGHT));
  const raw = await readOrUnread(() => readEntries(storage, first), retryDelaysMs);

  const reader = createEntryReader(raw);
  const { restored, rewrite } = restoreSlices(reader);
  await restoreUserSecrets(restored, rewrite, credentials);
  const upload = restored.upload ?? initialState.upload;
  const found = (pool: FoundPool, repair: StorageBatch | null): Found => ({
    state: restored,
    slicesToRewrite: rewrite,
    pool,
    repair,
    mark: raw.get(MARK_KEY) ?? null,
  });

  if (counts.data + counts.images + counts.errors === 0) {
    const stored = restorePool(raw, reader);
    const live = stored?.plain ? new DataPool() : null;
    if (stored) restored.upload = { ...upload, pool: live };
    const unsaved = unsavedPickedPhotos(keys, null, []);
    const index = stored?.knowledge.index ?? null;
    // Without a stored record no note of a request speaks of anything still to send.
    const stale = [...unsaved, ...noteKeys];
    const repair = withRemovals(repairBatch(reader.quarantined, stored, index, now), stale);
    return found({ records: 'read', stored, live }, repair);
  }

  const repair = repairBatch(reader.quarantined, null, null, now);
  const live = new DataPool();
  live.awaitStored(counts);
  restored.upload = { ...upload, pool: live };
  const index = raw.get(INDEX_KEY);
  const read = async (): Promise<FoundRecords> => {
    const bodyKeys = poolKeys.filter((k) => k !== INDEX_KEY);
    const toRead = [...bodyKeys, ...noteKeys];
    const bodies = await readWithRetries(() => readEntries(storage, toRead), retryDelaysMs);
    if (index !== undefined) bodies.set(INDEX_KEY, index);
    const bodyReader = createEntryReader(bodies);
    await bodyReader.parseAhead(bodies.keys(), PARSE_SLICE_MS);
    const stored = restorePool(bodies, bodyReader);
    const notes = new Map<string, unknown>();
    for (const key of noteKeys) {
      const parsed = bodyReader.parse(key);
      if (parsed.ok) notes.set(key, parsed.value);
    }
    const unsaved = unsavedPickedPhotos(keys, stored?.knowledge ?? null, bodyReader.quarantined);
    const storedIndex = stored?.knowledge.index ?? null;
    const mended = repairBatch(bodyReader.quarantined, stored, storedIndex, now);
    return { stored, repair: withRemovals(mended, unsaved), notes };
  };
  return found({ records: 'to-read', live, read }, repair);
}

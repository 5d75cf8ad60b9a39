import type { Middleware } from '@reduxjs/toolkit';

import { joinUnitRecord, type DataPoolPlain, type UnitRecord } from '@model/DataPool';
import { imageUri } from '@model/images';
import { isMap, setOwn, type PlainMap } from '@model/plain';
import { revisionOf } from '@model/poolRevision';
import type { User } from '@model/records';
import { itemWithId, restoreItemId, restoreUnitIds, unitWithIds } from '@model/submissionIds';
import { isPageAddress, photoAddress, photoKey, photoKeyOf } from '@platform/storage/photos';
import type { KeyValueStorage, StorageBatch } from '@platform/storage/types';
import { CREDENTIAL_KEYS, type SecureCredentials } from '@platform/credentials/types';

import { ActionTypes, RESTORE_STATE } from './actionTypes';
import { initialState, loadingFlags, sliceNames, type RootState, type SliceName } from './slices';
import { isPlainJson, jsonText, quarantineText } from './storedValues';

// Layout in the key-value storage:
//   kelvara/slice/<name>          one entry per slice, except the data pool
//   kelvara/pool/index            order of the pool's entries and whether there is a pool at all
//   kelvara/pool/unit/<serial>    one unit record (serial percent-encoded)
//   kelvara/pool/image/<n>        one image record
//   kelvara/photo/<n>             on the web, the bytes of image <n>'s photo (a Blob)
//   kelvara/pool/error/<n>        one error report
//   kelvara/quarantine/<key>@<t>  an entry that could not be read, kept aside as it was
// A unit entry carries its form submissions' ids after the record's members ("kelvara:ids", in
// order), an image or error entry its own id ("kelvara:id"); restoring takes them out again.
// So saving one more test writes its unit record, its photos and the index, whatever the pool holds.
const PREFIX = 'kelvara/';
const SLICE = `${PREFIX}slice/`;
const POOL = `${PREFIX}pool/`;
const INDEX_KEY = `${POOL}index`;
const UNIT = `${POOL}unit/`;
const IMAGE = `${POOL}image/`;
const ERROR = `${POOL}error/`;
const QUARANTINE = `${PREFIX}quarantine/`;

export const storageKeys = { SLICE, POOL, INDEX_KEY, UNIT, IMAGE, ERROR, QUARANTINE } as const;

export interface PoolIndex {
  version: 1;
  /** False when the slice holds no pool at all (after a full upload). */
  present: boolean;
  units: string[];
  images: number[];
  errors: number[];
  next: number;
}

export type WriteOutcome = { ok: true } | { ok: false; error: unknown };

export type WriteTarget = 'pool' | 'state';

export interface PersistenceOptions {
  storage: KeyValueStorage;
  /** Where the token and password go; without it they are only kept out of storage. */
  credentials?: SecureCredentials;
  /** Pauses between the tries of a failed write; the write is tried once more than this lists. */
  retryDelaysMs?: readonly number[];
  /**
   * After a write has failed all its tries: pauses before it is tried again by itself (the last
   * one repeats), so data does not wait in memory for the next change. Empty: only with a change.
   */
  retryLaterMs?: readonly number[];
  /** Pauses between the tries of reading the stored state at start. */
  readRetryDelaysMs?: readonly number[];
  /** Told of every write that failed for good, after its retries. */
  onWriteError?: (what: WriteTarget, error: unknown) => void;
  /** Told of every write that landed. */
  onWriteSuccess?: (what: WriteTarget) => void;
  /**
   * The bytes behind a photo address that lives only as long as the page (a blob: address), for
   * a storage that keeps photos. `fetch` by default.
   */
  readPhoto?: (address: string) => Promise<Blob>;
  /**
   * Whether this copy of the app holds the instance lock. While it does not, nothing is written:
   * the stored data belongs to the copy that does (another browser tab). Without it: always.
   */
  lockHeld?: () => boolean;
  now?: () => number;
}

export interface Persistence {
  restore(): Promise<Partial<RootState>>;
  middleware: Middleware;
  /** Resolves once every pool change made so far is on disk, or with the failure. */
  poolSaved(): Promise<WriteOutcome>;
  /** Resolves once every change made so far has been written or has failed (tests, shutdown). */
  flush(): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What of a slice goes to storage: records as their data, no secrets, no pool, no project records. */
function storedForm(name: SliceName, state: RootState): unknown {
  switch (name) {
    case 'auth': {
      const { user } = state.auth;
      return {
        ...state.auth,
        user: user ? { id: user.id, name: user.name, email: user.email } : null,
      };
    }
    case 'project':
      // Rebuilt at start from `projectData`, which holds the same projects as text.
      return { ...state.project, projects: [] };
    case 'upload':
      return { onSendDataLoading: state.upload.onSendDataLoading };
    default:
      return state[name];
  }
}

/**
 * A serial as a key segment. A text that cannot be percent-encoded (a lone surrogate) is written
 * as "%u" and its UTF-16 code units in hex, which percent-encoding never gives.
 */
export function serialSegment(serial: string): string {
  try {
    return encodeURIComponent(serial);
  } catch {
    let hex = '%u';
    for (let i = 0; i < serial.length; i += 1) {
      hex += serial.charCodeAt(i).toString(16).padStart(4, '0');
    }
    return hex;
  }
}

export function serialFromSegment(segment: string): string {
  if (segment.startsWith('%u')) {
    let text = '';
    for (let i = 2; i + 4 <= segment.length; i += 4) {
      text += String.fromCharCode(parseInt(segment.slice(i, i + 4), 16));
    }
    return text;
  }
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

type Parsed = { ok: true; value: unknown } | { ok: false };

interface EntryReader {
  parse(key: string): Parsed;
  moveAside(key: string, why: unknown): void;
  untexted: ReadonlySet<string>;
}

interface RestoredPool {
  plain: DataPoolPlain | null;
  rewriteIndex: boolean;
  /** Records joined under their unit's own key, or stored again as text, and their sources. */
  merged: StorageBatch;
}

interface PoolKnowledge {
  present: boolean;
  units: Map<string, { ref: UnitRecord; rev: number; key: string }>;
  // Keyed by the item itself: a record by identity, a stray text by its value.
  images: Map<unknown, number>;
  errors: Map<unknown, number>;
  /** Image id to the key of the photo bytes it refers to, where storage keeps them. */
  photos: Map<number, string>;
  next: number;
  index: string | null;
}

/**
 * Batches applied one after another, as one batch: a later set or removal of a key wins. Storage
 * applies a batch's sets before its removals, so a key must never be in both.
 */
function composeBatches(...batches: StorageBatch[]): StorageBatch {
  const net = new Map<string, string | Blob | null>();
  for (const batch of batches) {
    for (const [key, value] of batch.set ?? []) net.set(key, value);
    for (const [key, bytes] of batch.photos ?? []) net.set(key, bytes);
    for (const key of batch.remove ?? []) net.set(key, null);
  }
  const set: [string, string][] = [];
  const photos: [string, Blob][] = [];
  const remove: string[] = [];
  for (const [key, value] of net) {
    if (value === null) remove.push(key);
    else if (typeof value === 'string') set.push([key, value]);
    else photos.push([key, value]);
  }
  return photos.length > 0 ? { set, photos, remove } : { set, remove };
}

/** The image record as stored: its first asset's address replaced, the record left as it is. */
function withAddress(image: unknown, address: string): unknown {
  if (!isMap(image) || !Array.isArray(image.assets) || !isMap(image.assets[0])) return image;
  const [first, ...rest] = image.assets as PlainMap[];
  return { ...image, assets: [{ ...first, uri: address }, ...rest] };
}

async function fetchPhoto(address: string): Promise<Blob> {
  // A browser reports a fetch of a malformed blob: address as a page error; it names no photo.
  try {
    new URL(address.slice('blob:'.length));
  } catch {
    throw new Error(`Not the address of a photo: ${address}`);
  }
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The photo could not be read (${response.status})`);
  return response.blob();
}

const NOT_OWNER = new Error(
  'Another copy of the app holds the stored data: nothing is saved here.',
);

function emptyKnowledge(): PoolKnowledge {
  return {
    present: false,
    units: new Map(),
    images: new Map(),
    errors: new Map(),
    photos: new Map(),
    next: 0,
    index: null,
  };
}

export function createPersistence(options: PersistenceOptions): Persistence {
  const { storage, credentials } = options;
  const retryDelays = options.retryDelaysMs ?? [100, 500, 2000];
  const now = options.now ?? Date.now;
  const lockHeld = options.lockHeld ?? (() => true);
  let getState: (() => RootState) | null = null;

  const retryLater = options.retryLaterMs ?? [5_000, 15_000, 60_000];
  const readPhoto = options.readPhoto ?? fetchPhoto;
  const readRetries = options.readRetryDelaysMs ?? [200, 1_000];

  // What is known to be on disk. A write that fails leaves it as it was, so the next write of the
  // pool carries everything that did not land.
  let disk = emptyKnowledge();

  // Set when the stored state could not be read at start. Writing as usual would then overwrite
  // entries nobody has read (earlier tests under the same serial, the stored projects), so slices
  // are not written at all and the pool goes to entries of this run's own, which the next start
  // merges with what it finds.
  let unreadRun: number | null = null;
  const unitKey = (serial: string) =>
    UNIT + serialSegment(serial) + (unreadRun === null ? '' : `#${unreadRun}`);

  // What restoration had to write (joined records, entries moved aside) when that write failed:
  // it goes with the next write of the pool, whose knowledge of the disk already counts on it.
  let pendingRepair: StorageBatch | null = null;

  async function commitWithRetry(batch: StorageBatch): Promise<WriteOutcome> {
    if (!lockHeld()) return { ok: false, error: NOT_OWNER };
    let lastError: unknown;
    for (let attempt = 0; attempt <= retryDelays.length; attempt += 1) {
      try {
        await storage.commit(batch);
        return { ok: true };
      } catch (error) {
        lastError = error;
        const pause = retryDelays[attempt];
        if (pause !== undefined) await wait(pause);
      }
    }
    return { ok: false, error: lastError };
  }

  // ---- the data pool -------------------------------------------------------------------------

  let poolRequested = 0; // sequence of pool changes seen
  let poolWritten = 0; // the sequence that the last finished write covered
  let poolWriting: Promise<void> | null = null;
  let lastPoolOutcome: WriteOutcome = { ok: true };
  const poolWaiters: { seq: number; resolve: (o: WriteOutcome) => void }[] = [];

  /** A photo whose bytes this write keeps, read just before the commit. */
  interface PhotoRead {
    id: number;
    key: string;
    address: string;
    /** The image record's entry in the batch, which names the photo by its stored address. */
    entry: [string, string];
    /** The record as it is, written in its place should the bytes be unreadable. */
    asItIs: string;
  }

  interface PoolPlan {
    batch: StorageBatch;
    photoReads: PhotoRead[];
    after: PoolKnowledge;
    /** Values of the pool's own `setAside` written to quarantine by this batch. */
    aside: object[];
    /** Records that cannot be written, kept aside by this batch, with their revision then. */
    unwritable: { item: unknown; rev: number }[];
  }

  const asideWritten = new WeakSet<object>();
  // Records already kept aside because they cannot be written: not again until they change.
  const unwritableObjects = new WeakMap<object, number>();
  const unwritableOthers = new Set<unknown>();
  const isKnownUnwritable = (item: unknown, rev: number) =>
    typeof item === 'object' && item !== null
      ? unwritableObjects.get(item) === rev
      : unwritableOthers.has(item);
  const markUnwritable = (item: unknown, rev: number) => {
    if (typeof item === 'object' && item !== null) unwritableObjects.set(item, rev);
    else unwritableOthers.add(item);
  };

  function planPoolWrite(pool: DataPoolPlain | null): PoolPlan {
    const set: [string, string][] = [];
    const remove: string[] = [];
    const after: PoolKnowledge = {
      present: pool !== null,
      units: new Map(),
      images: new Map(),
      errors: new Map(),
      photos: new Map(),
      next: disk.next,
      index: null,
    };
    const data = pool && isMap(pool.data) ? pool.data : {};
    const images = pool && Array.isArray(pool.images) ? pool.images : [];
    const errors = pool && Array.isArray(pool.errors) ? pool.errors : [];
    const stamp = now();
    let asideCount = 0;
    const quarantineKey = (where: string) => `${QUARANTINE}pool/${where}@${stamp}-${asideCount++}`;

    // One record that cannot be written must not stop the others: what can be written of it is
    // kept aside, and the entry on disk (an earlier version, if any) stays as it is.
    const unwritable: PoolPlan['unwritable'] = [];
    const entryText = (
      item: unknown,
      rev: number,
      where: string,
      stored: unknown = item,
    ): string | null => {
      const written = jsonText(stored);
      if ('text' in written) return written.text;
      console.error(
        `The collected data at ${where} cannot be saved and was kept aside:`,
        written.error,
      );
      set.push([quarantineKey(where), quarantineText(item)]);
      unwritable.push({ item, rev });
      return null;
    };

    for (const serial of Object.keys(data)) {
      const ref = data[serial] as UnitRecord;
      const rev = revisionOf(ref);
      const known = disk.units.get(serial);
      const key = known?.key ?? unitKey(serial);
      if (!known || known.ref !== ref || known.rev !== rev) {
        const text = isKnownUnwritable(ref, rev)
          ? null
          : entryText(ref, rev, `data/${serialSegment(serial)}`, unitWithIds(ref));
        if (text === null) {
          if (known) after.units.set(serial, known);
          continue;
        }
        set.push([key, text]);
      }
      after.units.set(serial, { ref, rev, key });
    }
    for (const [serial, known] of disk.units) {
      if (!after.units.has(serial)) remove.push(known.key);
    }

    const listIds = (
      items: readonly unknown[],
      known: Map<unknown, number>,
      target: Map<unknown, number>,
      prefix: string,
      name: string,
      write: (item: unknown, id: number, where: string) => boolean = (item, id, where) => {
        const text = entryText(item, 0, where, itemWithId(item));
        if (text === null) return false;
        set.push([prefix + id, text]);
        return true;
      },
    ): number[] => {
      const ids: number[] = [];
      items.forEach((item, i) => {
        let id = target.get(item) ?? known.get(item);
        if (id === undefined) {
          if (isKnownUnwritable(item, 0)) return;
          if (!write(item, after.next, `${name}[${i}]`)) return;
          id = after.next;
          after.next += 1;
        }
        target.set(item, id);
        ids.push(id);
      });
      for (const [item, id] of known) if (!target.has(item)) remove.push(prefix + id);
      return ids;
    };

    // A photo that lives only as long as the page is kept with its record: the record names it
    // by an address of the app's own, and its bytes go into the same commit.
    const photoReads: PhotoRead[] = [];
    const writeImage = (item: unknown, id: number, where: string): boolean => {
      const address = imageUri(item);
      if (storage.keepsPhotos && isPageAddress(address)) {
        const asItIs = entryText(item, 0, where, itemWithId(item));
        if (asItIs === null) return false;
        const durable = jsonText(itemWithId(withAddress(item, photoAddress(id)), item));
        const entry: [string, string] = [IMAGE + id, 'text' in durable ? durable.text : asItIs];
        set.push(entry);
        photoReads.push({ id, key: photoKey(id), address, entry, asItIs });
        after.photos.set(id, photoKey(id));
        return true;
      }
      const text = entryText(item, 0, where, itemWithId(item));
      if (text === null) return false;
      set.push([IMAGE + id, text]);
      const stored = photoKeyOf(address);
      if (stored) after.photos.set(id, stored);
      return true;
    };
    const imageIds = listIds(images, disk.images, after.images, IMAGE, 'images', writeImage);
    const errorIds = listIds(errors, disk.errors, after.errors, ERROR, 'errors');
    for (const id of imageIds) {
      const kept = disk.photos.get(id);
      if (kept && !after.photos.has(id)) after.photos.set(id, kept);
    }
    // A photo goes in the same commit as the last record that names it.
    const named = new Set(after.photos.values());
    for (const key of new Set(disk.photos.values())) if (!named.has(key)) remove.push(key);

    const index: PoolIndex = {
      version: 1,
      present: pool !== null,
      units: [...after.units.keys()],
      images: imageIds,
      errors: errorIds,
      next: after.next,
    };
    after.index = JSON.stringify(index);
    // Without a read index there is none to update: the next start collects the entries by key.
    if (after.index !== disk.index && unreadRun === null) set.push([INDEX_KEY, after.index]);

    // What rebuilding the pool could not take as it was stays on disk beside it, never dropped.
    const aside: object[] = [];
    const setAside = (pool as { setAside?: unknown } | null)?.setAside;
    if (Array.isArray(setAside)) {
      for (const item of setAside as unknown[]) {
        if (typeof item !== 'object' || item === null || asideWritten.has(item)) continue;
        const { where, value } = item as { where?: unknown; value?: unknown };
        set.push([quarantineKey(String(where)), quarantineText(value)]);
        aside.push(item);
      }
    }
    return { batch: { set, remove }, photoReads, after, aside, unwritable };
  }

  function settlePoolWaiters(upTo: number, outcome: WriteOutcome) {
    for (let i = poolWaiters.length - 1; i >= 0; i -= 1) {
      const waiter = poolWaiters[i];
      if (waiter && waiter.seq <= upTo) {
        poolWaiters.splice(i, 1);
        waiter.resolve(outcome);
      }
    }
  }

  let poolFailures = 0;
  let poolRetryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Another copy owns the stored data: every change is answered as not saved, and dropped. */
  function refusePoolWrite(): void {
    poolWritten = poolRequested;
    lastPoolOutcome = { ok: false, error: NOT_OWNER };
    settlePoolWaiters(poolWritten, lastPoolOutcome);
  }

  function writePool(): void {
    if (poolWriting || !getState || poolWritten >= poolRequested) return;
    if (!lockHeld()) return refusePoolWrite();
    const seq = poolRequested;
    let plan: PoolPlan | null = null;
    let planError: unknown;
    try {
      plan = planPoolWrite(getState().upload.pool);
    } catch (error) {
      // A record that cannot be written must not break the dispatch that carried it.
      planError = error;
    }
    const repair = pendingRepair;
    poolWriting = (async () => {
      if (plan) plan.batch = await withPhotos(plan);
      const batch = plan && repair ? composeBatches(repair, plan.batch) : plan?.batch;
      const empty = !batch || ((batch.set?.length ?? 0) === 0 && (batch.remove?.length ?? 0) === 0);
      // Always settle asynchronously, so `poolWriting` is set before this body clears it.
      const outcome: WriteOutcome = !batch
        ? await Promise.resolve({ ok: false as const, error: planError })
        : empty
          ? await Promise.resolve({ ok: true as const })
          : await commitWithRetry(batch);
      if (outcome.ok && plan) {
        disk = plan.after;
        if (repair === pendingRepair) pendingRepair = null;
        for (const item of plan.aside) asideWritten.add(item);
        for (const { item, rev } of plan.unwritable) markUnwritable(item, rev);
        poolFailures = 0;
        options.onWriteSuccess?.('pool');
      } else {
        console.error('Could not save the collected data:', outcome.ok ? planError : outcome.error);
        options.onWriteError?.('pool', outcome.ok ? planError : outcome.error);
        schedulePoolRetry();
      }
      poolWritten = seq;
      lastPoolOutcome = outcome;
      poolWriting = null;
      settlePoolWaiters(seq, outcome);
      writePool();
    })();
  }

  /**
   * The plan's batch with the bytes of its photos. A photo that cannot be read any more is
   * written as the picker left it: the test is kept, and the photo for as long as the page lives.
   */
  async function withPhotos(plan: PoolPlan): Promise<StorageBatch> {
    if (plan.photoReads.length === 0) return plan.batch;
    const photos: [string, Blob][] = [];
    for (const read of plan.photoReads) {
      try {
        photos.push([read.key, await readPhoto(read.address)]);
      } catch (error) {
        console.warn('A photo could not be kept with its test:', error);
        read.entry[1] = read.asItIs;
        plan.after.photos.delete(read.id);
      }
    }
    return photos.length > 0 ? { ...plan.batch, photos } : plan.batch;
  }

  function schedulePoolRetry(): void {
    const pause = retryLater[Math.min(poolFailures, retryLater.length - 1)];
    poolFailures += 1;
    if (pause === undefined || poolRetryTimer) return;
    poolRetryTimer = setTimeout(() => {
      poolRetryTimer = null;
      requestPoolWrite();
    }, pause);
  }

  function requestPoolWrite(): void {
    poolRequested += 1;
    writePool();
  }

  function poolSaved(): Promise<WriteOutcome> {
    const seq = poolRequested;
    if (poolWritten >= seq && !poolWriting) return Promise.resolve(lastPoolOutcome);
    return new Promise((resolve) => poolWaiters.push({ seq, resolve }));
  }

  // ---- the other slices ----------------------------------------------------------------------

  const dirty = new Set<SliceName>();
  let stateTimer: ReturnType<typeof setTimeout> | null = null;
  let stateWriting: Promise<void> | null = null;

  function scheduleStateWrite(): void {
    if (stateTimer || stateWriting) return;
    // After the current dispatches: a burst of actions becomes one write of the slices it touched.
    stateTimer = setTimeout(() => {
      stateTimer = null;
      writeState();
    }, 0);
  }

  let stateFailures = 0;

  function writeState(): void {
    if (!lockHeld()) {
      // Another copy owns the stored data; this one's slices are never written.
      dirty.clear();
      return;
    }
    if (stateWriting || !getState || dirty.size === 0 || unreadRun !== null) return;
    const state = getState();
    const names = [...dirty];
    dirty.clear();
    const set: [string, string][] = [];
    for (const name of names) {
      try {
        set.push([SLICE + name, JSON.stringify(storedForm(name, state))]);
      } catch (error) {
        console.error(`The ${name} state cannot be saved:`, error);
      }
    }
    stateWriting = (async () => {
      const outcome = await commitWithRetry({ set });
      stateWriting = null;
      if (outcome.ok) {
        stateFailures = 0;
        options.onWriteSuccess?.('state');
        if (dirty.size > 0) scheduleStateWrite();
        return;
      }
      // Tried again by itself, and with the next change; the latest value is read then.
      for (const name of names) dirty.add(name);
      console.error('Could not save the app state:', outcome.error);
      options.onWriteError?.('state', outcome.error);
      const pause = retryLater[Math.min(stateFailures, retryLater.length - 1)];
      stateFailures += 1;
      if (pause !== undefined && !stateTimer) {
        stateTimer = setTimeout(() => {
          stateTimer = null;
          writeState();
        }, pause);
      }
    })();
  }

  const middleware: Middleware = (api) => {
    getState = api.getState as () => RootState;
    return (next) => (action) => {
      const before = api.getState() as RootState;
      const result = next(action);
      const type = (action as { type?: unknown }).type;
      if (type === RESTORE_STATE) {
        // Restoration may have mended slices (cleared flags, secrets taken out): write those back.
        if (dirty.size > 0) scheduleStateWrite();
        return result;
      }
      const after = api.getState() as RootState;
      for (const name of sliceNames) {
        if (before[name] === after[name]) continue;
        if (name === 'upload') {
          if (before.upload.onSendDataLoading !== after.upload.onSendDataLoading) dirty.add(name);
          if (before.upload.pool !== after.upload.pool || type === ActionTypes.STORE_DATA_POOL) {
            requestPoolWrite();
          }
        } else {
          dirty.add(name);
        }
      }
      if (dirty.size > 0) scheduleStateWrite();
      return result;
    };
  };

  async function flush(): Promise<void> {
    let rounds = 0;
    for (;;) {
      if (stateTimer && rounds === 0) {
        clearTimeout(stateTimer);
        stateTimer = null;
        writeState();
      }
      rounds += 1;
      const pending = [stateWriting, poolWriting].filter(Boolean);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }

  // ---- restoration ---------------------------------------------------------------------------

  /** What each key holds: text as this app writes it, or whatever else another writer left. */
  async function readStored(): Promise<Map<string, unknown>> {
    const keys = (await storage.getAllKeys()).filter(
      (k) => k.startsWith(SLICE) || k.startsWith(POOL),
    );
    const values = keys.length ? await storage.multiGet(keys) : [];
    const raw = new Map<string, unknown>();
    keys.forEach((k, i) => {
      const v = values[i];
      if (v !== null && v !== undefined) raw.set(k, v);
    });
    return raw;
  }

  async function restore(): Promise<Partial<RootState>> {
    let raw: Map<string, unknown> | null = null;
    for (let attempt = 0; raw === null; attempt += 1) {
      try {
        raw = await readStored();
      } catch (error) {
        const pause = readRetries[attempt];
        if (pause === undefined) {
          unreadRun = now();
          // Ids far above any that an earlier run can have used.
          disk.next = unreadRun * 1000;
          throw error;
        }
        await wait(pause);
      }
    }

    const quarantined: [string, string][] = [];
    // Keys whose value was plain data but not text: written back as text once restored.
    const untexted = new Set<string>();
    const storedText = (key: string): string => {
      const value = raw.get(key);
      return typeof value === 'string' ? value : quarantineText(value);
    };
    const moveAside = (key: string, why: unknown) => {
      console.error(`Stored entry ${key} cannot be read and was kept aside:`, why);
      quarantined.push([key, storedText(key)]);
    };
    const parse = (key: string): Parsed => {
      const value = raw.get(key);
      if (value === undefined) return { ok: false };
      if (typeof value !== 'string') {
        if (isPlainJson(value)) {
          untexted.add(key);
          return { ok: true, value };
        }
        moveAside(key, 'not a text');
        return { ok: false };
      }
      try {
        return { ok: true, value: JSON.parse(value) };
      } catch (error) {
        moveAside(key, error);
        return { ok: false };
      }
    };

    const restored: Partial<RootState> = {};
    const rewrite = new Set<SliceName>();
    for (const name of sliceNames) {
      const key = SLICE + name;
      if (!raw.has(key)) continue;
      const parsed = parse(key);
      if (!parsed.ok) continue;
      if (!isMap(parsed.value)) {
        moveAside(key, 'not an object');
        continue;
      }
      if (untexted.has(key)) rewrite.add(name);
      const initial = initialState[name] as unknown as PlainMap;
      const slice: PlainMap = { ...initial };
      for (const field of Object.keys(initial)) {
        if (field in parsed.value) slice[field] = parsed.value[field];
      }
      for (const flag of loadingFlags[name]) {
        if (slice[flag] === true) rewrite.add(name);
        slice[flag] = false;
      }
      (restored as PlainMap)[name] = slice;
    }

    await restoreUserSecrets(restored, rewrite);

    const pool = restorePool(raw, { parse, moveAside, untexted });
    if (pool) {
      restored.upload = { ...(restored.upload ?? initialState.upload), pool: pool.plain };
    }

    const repair = repairBatch(quarantined, pool);
    if (repair) {
      const outcome = await commitWithRetry(repair);
      if (!outcome.ok) {
        console.error('Could not keep unreadable entries aside:', outcome.error);
        // Nothing of it landed: the next write of the pool carries it.
        pendingRepair = repair;
        disk.index = null;
      }
    }
    for (const name of rewrite) dirty.add(name);
    return restored;
  }

  /**
   * One batch for what restoration changes on disk: unreadable entries moved aside, a unit's
   * records joined under its own key, the index rebuilt. The sources go in the same batch as what
   * replaces them, so the joined record is on disk whenever they are gone; a key written here is
   * never also removed (storage applies removals last).
   */
  function repairBatch(
    quarantined: readonly [string, string][],
    pool: RestoredPool | null,
  ): StorageBatch | null {
    const rebuildsIndex = pool !== null && pool.rewriteIndex && disk.index !== null;
    const merges = (pool?.merged.set?.length ?? 0) + (pool?.merged.remove?.length ?? 0) > 0;
    if (quarantined.length === 0 && !rebuildsIndex && !merges) return null;
    const stamp = now();
    const sources: StorageBatch = {
      remove: [...quarantined.map(([k]) => k), ...(pool?.merged.remove ?? [])],
    };
    const written: StorageBatch = {
      set: [
        ...quarantined.map(([k, v]) => [`${QUARANTINE}${k}@${stamp}`, v] as const),
        ...(pool?.merged.set ?? []),
        ...(rebuildsIndex && disk.index !== null ? [[INDEX_KEY, disk.index] as const] : []),
      ],
    };
    return composeBatches(sources, written);
  }

  async function restoreUserSecrets(restored: Partial<RootState>, rewrite: Set<SliceName>) {
    const auth = restored.auth;
    if (!auth || !isMap(auth.user)) return;
    const stored = auth.user as unknown as PlainMap;
    const user: User = {
      id: stored.id as User['id'],
      name: stored.name as string,
      email: stored.email as string,
    };
    let token: string | null = null;
    if (credentials) {
      // An older save may still carry the secrets: they move to secure storage, never stay here.
      try {
        if (typeof stored.token === 'string' && stored.token) {
          await credentials.set(CREDENTIAL_KEYS.token, stored.token);
        }
        if (typeof stored.password === 'string' && stored.password) {
          await credentials.set(CREDENTIAL_KEYS.password, stored.password);
        }
        token = await credentials.get(CREDENTIAL_KEYS.token);
      } catch (error) {
        console.error('Secure storage could not be read:', error);
      }
    }
    if (token === null && typeof stored.token === 'string') token = stored.token;
    if (token !== null) user.token = token;
    if ('token' in stored || 'password' in stored) rewrite.add('auth');
    restored.auth = { ...auth, user };
  }

  function restorePool(
    raw: Map<string, unknown>,
    { parse, moveAside, untexted }: EntryReader,
  ): RestoredPool | null {
    const entryKeys = [...raw.keys()].filter((k) => k.startsWith(POOL) && k !== INDEX_KEY);
    if (!raw.has(INDEX_KEY) && entryKeys.length === 0) return null;

    let index: PoolIndex | null = null;
    if (raw.has(INDEX_KEY)) {
      const parsed = parse(INDEX_KEY);
      if (parsed.ok && isMap(parsed.value) && Array.isArray(parsed.value.units)) {
        index = parsed.value as unknown as PoolIndex;
      } else if (parsed.ok) {
        moveAside(INDEX_KEY, 'not a pool index');
      }
    }
    let rewriteIndex = index === null || untexted.has(INDEX_KEY);

    // The index gives the order; an entry it does not list is still collected data and is kept.
    const ordered = (prefix: string, listed: readonly (string | number)[]) => {
      const fromIndex = listed.map((id) =>
        prefix === UNIT ? prefix + serialSegment(String(id)) : prefix + id,
      );
      const seen = new Set(fromIndex);
      const extra = entryKeys.filter((k) => k.startsWith(prefix) && !seen.has(k)).sort();
      if (extra.length > 0) rewriteIndex = true;
      return [...fromIndex, ...extra];
    };
    const unitKeys = ordered(UNIT, index?.units ?? []);
    const imageKeys = ordered(IMAGE, Array.isArray(index?.images) ? index.images : []);
    const errorKeys = ordered(ERROR, Array.isArray(index?.errors) ? index.errors : []);

    const knowledge = emptyKnowledge();
    const plain: DataPoolPlain = { data: {}, images: [], errors: [] };
    // Entries of a run that could not read the stored state carry "#<run>" after the serial:
    // their submissions join the unit's record, which is then written under its own key.
    const absorbed = new Map<string, string[]>();
    // An entry the index names but that is missing or unreadable leaves the index to be rebuilt.
    const readEntry = (key: string) => {
      const parsed = raw.has(key) ? parse(key) : ({ ok: false } as const);
      if (!parsed.ok) rewriteIndex = true;
      return parsed;
    };
    for (const key of unitKeys) {
      const parsed = readEntry(key);
      if (!parsed.ok) continue;
      if (!isMap(parsed.value)) {
        // Moved once: it leaves its key in the same write, so no later start meets it again.
        moveAside(key, 'not a unit record');
        rewriteIndex = true;
        continue;
      }
      const segment = key.slice(UNIT.length);
      const mark = segment.indexOf('#');
      const serial = serialFromSegment(mark < 0 ? segment : segment.slice(0, mark));
      const record = parsed.value as UnitRecord;
      // Submissions kept without ids (older storage) get them now, and the record is written back.
      const freshIds = restoreUnitIds(record);
      const held = Object.prototype.hasOwnProperty.call(plain.data, serial)
        ? plain.data[serial]
        : undefined;
      if (held) {
        joinUnitRecord(held, record);
        absorbed.set(serial, [...(absorbed.get(serial) ?? []), key]);
        continue;
      }
      setOwn(plain.data, serial, record);
      if (mark >= 0 || untexted.has(key) || freshIds) {
        absorbed.set(serial, [...(absorbed.get(serial) ?? []), key]);
      }
      knowledge.units.set(serial, {
        ref: record,
        rev: revisionOf(record),
        key: UNIT + serialSegment(serial),
      });
    }
    const merged: { set: [string, string][]; remove: string[] } = { set: [], remove: [] };
    for (const [serial, keys] of absorbed) {
      const main = UNIT + serialSegment(serial);
      const record = plain.data[serial] as UnitRecord;
      merged.set.push([main, JSON.stringify(unitWithIds(record))]);
      const known = knowledge.units.get(serial);
      if (known) known.rev = revisionOf(record);
      merged.remove.push(...keys.filter((k) => k !== main));
      rewriteIndex = true;
    }
    let maxId = -1;
    const collect = (
      keysOf: string[],
      prefix: string,
      into: unknown[],
      known: Map<unknown, number>,
    ) => {
      for (const key of keysOf) {
        const id = Number(key.slice(prefix.length));
        if (!Number.isInteger(id)) {
          rewriteIndex = true;
          continue;
        }
        const parsed = readEntry(key);
        if (!parsed.ok) continue;
        into.push(parsed.value);
        known.set(parsed.value, id);
        const photo = prefix === IMAGE ? photoKeyOf(imageUri(parsed.value)) : null;
        if (photo) knowledge.photos.set(id, photo);
        // A record kept without its id (older storage) gets one now, written back once.
        const freshId = restoreItemId(parsed.value);
        if (untexted.has(key) || freshId) {
          merged.set.push([key, JSON.stringify(itemWithId(parsed.value))]);
        }
        maxId = Math.max(maxId, id);
      }
    };
    collect(imageKeys, IMAGE, plain.images, knowledge.images);
    collect(errorKeys, ERROR, plain.errors, knowledge.errors);

    const present = index ? index.present !== false || entryKeys.length > 0 : true;
    knowledge.present = present;
    knowledge.next = Math.max(Number.isInteger(index?.next) ? (index?.next ?? 0) : 0, maxId + 1);
    const rebuilt: PoolIndex = {
      version: 1,
      present,
      units: [...knowledge.units.keys()],
      images: [...knowledge.images.values()],
      errors: [...knowledge.errors.values()],
      next: knowledge.next,
    };
    const storedIndex = raw.get(INDEX_KEY);
    knowledge.index = rewriteIndex
      ? JSON.stringify(rebuilt)
      : typeof storedIndex === 'string'
        ? storedIndex
        : null;
    disk = knowledge;
    return { plain: present ? plain : null, rewriteIndex, merged };
  }

  return { restore, middleware, poolSaved, flush };
}

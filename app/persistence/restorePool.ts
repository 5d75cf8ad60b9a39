import { joinUnitRecord, type DataPoolPlain, type UnitRecord } from '@model/DataPool';
import { imageUri } from '@model/images';
import { isMap, setOwn } from '@model/plain';
import { revisionOf } from '@model/poolRevision';
import { itemWithId, restoreItemId, restoreUnitIds, unitWithIds } from '@model/submissionIds';
import { photoKeyOf } from '@platform/storage/photos';
import type { StorageBatch } from '@platform/storage/types';

import { composeBatches } from './batches';
import type { EntryReader } from './entryReader';
import {
  ERROR,
  IMAGE,
  INDEX_KEY,
  POOL,
  QUARANTINE,
  UNIT,
  serialFromSegment,
  serialSegment,
  type PoolIndex,
} from './keys';
import { emptyKnowledge, type PoolKnowledge } from './writePlan';

export interface RestoredPool {
  plain: DataPoolPlain | null;
  rewriteIndex: boolean;
  /** Records joined under their unit's own key, or stored again as text, and their sources. */
  merged: StorageBatch;
  /** What of the pool is on disk once the repair lands. */
  knowledge: PoolKnowledge;
}

/** The pool from its stored entries, in the index's order; entries the index misses are kept. */
export function restorePool(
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
  return { plain: present ? plain : null, rewriteIndex, merged, knowledge };
}

/**
 * One batch for what restoration changes on disk: unreadable entries moved aside, a unit's
 * records joined under its own key, the index rebuilt. The sources go in the same batch as what
 * replaces them, so the joined record is on disk whenever they are gone; a key written here is
 * never also removed (storage applies removals last).
 */
export function repairBatch(
  quarantined: readonly [string, string][],
  pool: RestoredPool | null,
  index: string | null,
  now: () => number,
): StorageBatch | null {
  const rebuildsIndex = pool !== null && pool.rewriteIndex && index !== null;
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
      ...(rebuildsIndex && index !== null ? [[INDEX_KEY, index] as const] : []),
    ],
  };
  return composeBatches(sources, written);
}

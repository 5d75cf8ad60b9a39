import { joinUnitRecord, type DataPoolPlain, type UnitRecord } from '@model/DataPool';
import { imageUri } from '@model/images';
import { isMap, ownValue, setOwn } from '@model/plain';
import { revisionOf } from '@model/poolRevision';
import { itemWithId, restoreItemId, restoreUnitIds } from '@model/submissionIds';
import { isPickedPhotoKey, photoKeyOf } from '@platform/storage/photos';
import type { StorageBatch } from '@platform/storage/types';

import { composeBatches } from './batches';
import type { EntryReader } from './entryReader';
import {
  ERROR,
  IMAGE,
  INDEX_KEY,
  ORDER_KEY,
  POOL,
  QUARANTINE,
  UNIT,
  serialFromSegment,
  serialSegment,
  STORED_ORDER,
  type PoolIndex,
  type PoolIndexV1,
} from './keys';
import { emptyKnowledge, indexText, storedUnit, type PoolKnowledge } from './poolKnowledge';

export interface RestoredPool {
  plain: DataPoolPlain | null;
  rewriteIndex: boolean;
  /** Records joined under their unit's own key, or stored again as text, and their sources. */
  merged: StorageBatch;
  /** What of the pool is on disk once the repair lands. */
  knowledge: PoolKnowledge;
}

/** A stored index of either layout, or null for a value that is none. */
function readIndex(value: unknown): PoolIndex | PoolIndexV1 | null {
  if (!isMap(value)) return null;
  if (value.version === 2 && typeof value.units === 'number') return value as unknown as PoolIndex;
  if (Array.isArray(value.units)) return value as unknown as PoolIndexV1;
  return null;
}

/** Below any order a unit is stored with, which counts up from 0. */
const UNORDERED = -Number.MAX_SAFE_INTEGER;

const byId = (prefix: string) => (a: string, b: string) =>
  Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)) || (a < b ? -1 : a > b ? 1 : 0);

/**
 * The pool from its stored entries, found by their keys: units in the order of their keys,
 * images and reports in the order of their ids. An index of the first layout gives the order of
 * what it lists, and what it misses follows; it is replaced by the next write of the pool.
 */
export function restorePool(
  raw: Map<string, unknown>,
  { parse, moveAside, untexted }: EntryReader,
): RestoredPool | null {
  const entryKeys = [...raw.keys()].filter(
    (k) => k.startsWith(POOL) && k !== INDEX_KEY && k !== ORDER_KEY,
  );
  if (!raw.has(INDEX_KEY) && entryKeys.length === 0) return null;

  let index: PoolIndex | PoolIndexV1 | null = null;
  if (raw.has(INDEX_KEY)) {
    const parsed = parse(INDEX_KEY);
    if (parsed.ok) index = readIndex(parsed.value);
    if (parsed.ok && index === null) moveAside(INDEX_KEY, 'not a pool index');
  }
  let rewriteIndex = index === null || untexted.has(INDEX_KEY);
  const listing = index !== null && index.version !== 2 ? (index as PoolIndexV1) : null;

  // Units stored before they carried their place keep the order the first layout's index gave
  // them, which the move to the counting index wrote apart once.
  let firstOrder: unknown[] | null = null;
  if (!listing && raw.has(ORDER_KEY)) {
    const parsed = parse(ORDER_KEY);
    if (parsed.ok && Array.isArray(parsed.value)) firstOrder = parsed.value as unknown[];
  }
  const ordered = (prefix: string, listed: readonly (string | number)[] | undefined) => {
    const found = entryKeys.filter((k) => k.startsWith(prefix));
    found.sort(prefix === UNIT ? undefined : byId(prefix));
    if (!listed) return found;
    const fromIndex = (listed ?? []).map((id) =>
      prefix === UNIT ? prefix + serialSegment(String(id)) : prefix + id,
    );
    const seen = new Set(fromIndex);
    const extra = found.filter((k) => !seen.has(k));
    if (extra.length > 0 && listing) rewriteIndex = true;
    return [...fromIndex.filter((k) => raw.has(k) || listing), ...extra];
  };
  const listOf = (value: unknown) =>
    Array.isArray(value) ? (value as (string | number)[]) : listing ? [] : undefined;
  const unitKeys = ordered(UNIT, listOf(listing ? listing.units : firstOrder));
  const imageKeys = ordered(IMAGE, listOf(listing?.images));
  const errorKeys = ordered(ERROR, listOf(listing?.errors));

  const knowledge = emptyKnowledge();
  const plain: DataPoolPlain = { data: {}, images: [], errors: [] };
  // Entries of a run that could not read the stored state carry "#<run>" after the serial:
  // their submissions join the unit's record, which is then written under its own key.
  const absorbed = new Map<string, string[]>();
  // An entry the index names but that is missing or unreadable leaves the index to be rebuilt.
  const readEntry = (key: string) => {
    const parsed = raw.has(key) ? parse(key) : ({ ok: false } as const);
    if (!parsed.ok && listing) rewriteIndex = true;
    return parsed;
  };
  // Units come back in the order they were first saved in; those stored without it (the first
  // layout) before the others, in the order of the index or their keys.
  const units: { key: string; record: UnitRecord; order: number }[] = [];
  unitKeys.forEach((key, position) => {
    const parsed = readEntry(key);
    if (!parsed.ok) return;
    if (!isMap(parsed.value)) {
      // Moved once: it leaves its key in the same write, so no later start meets it again.
      moveAside(key, 'not a unit record');
      rewriteIndex = true;
      return;
    }
    const stored = ownValue(parsed.value, STORED_ORDER);
    if (stored !== undefined) Reflect.deleteProperty(parsed.value, STORED_ORDER);
    const order = Number.isSafeInteger(stored) ? (stored as number) : UNORDERED + position;
    units.push({ key, record: parsed.value as UnitRecord, order });
  });
  units.sort((a, b) => a.order - b.order);
  const lastOrder = units.reduce((most, { order }) => Math.max(most, order), -1);
  for (const { key, record, order } of units) {
    const segment = key.slice(UNIT.length);
    const mark = segment.indexOf('#');
    const serial = serialFromSegment(mark < 0 ? segment : segment.slice(0, mark));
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
      order,
    });
  }
  const merged: { set: [string, string][]; remove: string[] } = { set: [], remove: [] };
  for (const [serial, keys] of absorbed) {
    const main = UNIT + serialSegment(serial);
    const record = plain.data[serial] as UnitRecord;
    const known = knowledge.units.get(serial);
    merged.set.push([main, JSON.stringify(storedUnit(record, known?.order ?? 0))]);
    if (known) known.rev = revisionOf(record);
    merged.remove.push(...keys.filter((k) => k !== main));
    rewriteIndex = true;
  }
  let maxId = -1;
  const collect = (
    keysOf: string[],
    prefix: string,
    into: unknown[],
    known: Map<unknown, number | null>,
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
      if (photo) {
        knowledge.photos.set(id, photo);
        knowledge.photoUses.set(photo, (knowledge.photoUses.get(photo) ?? 0) + 1);
      }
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
  knowledge.nextOrder = lastOrder + 1;
  if (listing) knowledge.firstOrder = JSON.stringify(listOf(listing.units));
  const storedIndex = raw.get(INDEX_KEY);
  knowledge.index = rewriteIndex
    ? indexText(present, knowledge.next, {
        units: knowledge.units.size,
        images: knowledge.images.size,
        errors: knowledge.errors.size,
      })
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
      // The first layout's order goes with the index that no longer holds it.
      ...(rebuildsIndex && pool.knowledge.firstOrder !== null
        ? [[ORDER_KEY, pool.knowledge.firstOrder] as const]
        : []),
    ],
  };
  return composeBatches(sources, written);
}

/**
 * Photos stored as they were picked whose test was never saved (left, or the app ended first):
 * those no restored record names. None while an image entry could not be read, as it may name one.
 */
export function unsavedPickedPhotos(
  keys: readonly string[],
  knowledge: PoolKnowledge | null,
  quarantined: readonly (readonly [string, string])[],
): string[] {
  if (quarantined.some(([key]) => key.startsWith(IMAGE))) return [];
  return keys.filter((key) => isPickedPhotoKey(key) && !knowledge?.photoUses.has(key));
}

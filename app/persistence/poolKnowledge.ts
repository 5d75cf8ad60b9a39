import { takeChanges, type UnitRecord } from '@model/DataPool';
import { isMap } from '@model/plain';
import { revisionOf } from '@model/poolRevision';
import { unitWithIds } from '@model/submissionIds';

import { STORED_ORDER, type PoolIndex } from './keys';

// What a writer knows of the pool on disk, and what changed in memory since: so that saving one
// more test writes that test, whatever the pool holds.

/** A unit record as last written; `key` is null for one that could never be written. */
export interface UnitOnDisk {
  ref: UnitRecord;
  rev: number;
  key: string | null;
  /** Its place among the units, kept through every rewrite. */
  order: number;
}

/** A unit record as storage writes it: its members, its submissions' ids, its place. */
export function storedUnit(record: UnitRecord, order: number): unknown {
  const stored = unitWithIds(record);
  return isMap(stored) ? { ...stored, [STORED_ORDER]: order } : stored;
}

/** What of the pool is known to be on disk, and under which keys. */
export interface PoolKnowledge {
  /** The pool object the maps describe; the changes of another one are not known. */
  pool: object | null;
  present: boolean;
  units: Map<string, UnitOnDisk>;
  // Keyed by the record itself; null for one that could not be written.
  images: Map<unknown, number | null>;
  errors: Map<unknown, number | null>;
  /** Image id to the key of the photo bytes it refers to, where storage keeps them. */
  photos: Map<number, string>;
  /** How many images refer to each photo key: the bytes go with the last of them. */
  photoUses: Map<string, number>;
  next: number;
  /** The place the next unit new on disk gets; found again at start from the stored units. */
  nextOrder: number;
  index: string | null;
  /** The units' order from an index of the first layout, written apart with the next index. */
  firstOrder: string | null;
  /** Serials whose record as held could not be stored, with where it was kept aside. */
  unstorableUnits: Map<string, string>;
  /** Images and error reports held that could not be stored, the same way. */
  unstorableItems: Map<unknown, string>;
}

export function emptyKnowledge(): PoolKnowledge {
  return {
    pool: null,
    present: false,
    units: new Map(),
    images: new Map(),
    errors: new Map(),
    photos: new Map(),
    photoUses: new Map(),
    next: 0,
    nextOrder: 0,
    index: null,
    firstOrder: null,
    unstorableUnits: new Map(),
    unstorableItems: new Map(),
  };
}

/** Whether the pool holds a record that could not be stored. */
export function holdsUnstorable(disk: PoolKnowledge): boolean {
  return disk.unstorableUnits.size + disk.unstorableItems.size > 0;
}

/** The version-2 index: no list of entries (they are found by their keys' prefixes), counts. */
export function indexText(
  present: boolean,
  next: number,
  counts: Omit<PoolIndex, 'version' | 'present' | 'next'>,
): string {
  const index: PoolIndex = { version: 2, present, next, ...counts };
  return JSON.stringify(index);
}

/**
 * What a write has to look at: the serials and records changed since the last write that landed.
 * A write that fails leaves them here for the next one.
 */
export interface Dirty {
  units: Set<string>;
  images: Set<unknown>;
  errors: Set<unknown>;
}

export const emptyDirty = (): Dirty => ({ units: new Set(), images: new Set(), errors: new Set() });

/** The pool's changes since it was last asked, added to what waits already. */
export function collectChanges(pool: unknown, dirty: Dirty): void {
  if (typeof pool !== 'object' || pool === null) return;
  const changes = takeChanges(pool);
  for (const serial of changes.units) dirty.units.add(serial);
  for (const item of changes.images) dirty.images.add(item);
  for (const item of changes.errors) dirty.errors.add(item);
}

/** Adds the serials of `data` whose record is not the one on disk as it was last written. */
export function addUnwrittenUnits(
  data: Record<string, UnitRecord>,
  disk: PoolKnowledge,
  into: Set<string>,
): void {
  for (const serial of Object.keys(data)) {
    const known = disk.units.get(serial);
    const ref = data[serial] as UnitRecord;
    if (!known || known.ref !== ref || known.rev !== revisionOf(ref)) into.add(serial);
  }
}

const GONE = Symbol('gone');

/** A map's changes kept apart from it until they are known to have landed. */
export class Pending<K, V> {
  readonly changes = new Map<K, V | typeof GONE>();
  size: number;

  constructor(readonly base: Map<K, V>) {
    this.size = base.size;
  }

  has(key: K): boolean {
    const change = this.changes.get(key);
    return change === undefined ? this.base.has(key) : change !== GONE;
  }

  get(key: K): V | undefined {
    const change = this.changes.get(key);
    if (change === GONE) return undefined;
    return this.changes.has(key) ? (change as V) : this.base.get(key);
  }

  set(key: K, value: V): void {
    if (!this.has(key)) this.size += 1;
    this.changes.set(key, value);
  }

  delete(key: K): void {
    if (!this.has(key)) return;
    this.size -= 1;
    this.changes.set(key, GONE);
  }

  landed(): void {
    for (const [key, value] of this.changes) {
      if (value === GONE) this.base.delete(key);
      else this.base.set(key, value);
    }
  }
}

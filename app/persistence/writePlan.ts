import type { DataPoolPlain, UnitRecord } from '@model/DataPool';
import { imageUri } from '@model/images';
import { isMap } from '@model/plain';
import { revisionOf } from '@model/poolRevision';
import { itemWithId, unitWithIds } from '@model/submissionIds';
import { isPageAddress, photoAddress, photoKey, photoKeyOf } from '@platform/storage/photos';
import type { StorageBatch } from '@platform/storage/types';

import { jsonText, quarantineText } from '../storedValues';
import { ERROR, IMAGE, INDEX_KEY, QUARANTINE, serialSegment, type PoolIndex } from './keys';
import { withAddress } from './photoBytes';

/** What of the pool is known to be on disk, and under which keys. */
export interface PoolKnowledge {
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

export function emptyKnowledge(): PoolKnowledge {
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

/** A photo whose bytes this write keeps, read just before the commit. */
export interface PhotoRead {
  id: number;
  key: string;
  address: string;
  /** The image record's entry in the batch, which names the photo by its stored address. */
  entry: [string, string];
  /** The record as it is, written in its place should the bytes be unreadable. */
  asItIs: string;
}

export interface PoolPlan {
  batch: StorageBatch;
  photoReads: PhotoRead[];
  after: PoolKnowledge;
  /** Values of the pool's own `setAside` written to quarantine by this batch. */
  aside: object[];
  /** Records that cannot be written, kept aside by this batch, with their revision then. */
  unwritable: { item: unknown; rev: number }[];
}

/** Records already kept aside because they cannot be written: not again until they change. */
export class UnwritableRecords {
  private readonly objects = new WeakMap<object, number>();
  private readonly others = new Set<unknown>();

  has(item: unknown, rev: number): boolean {
    return typeof item === 'object' && item !== null
      ? this.objects.get(item) === rev
      : this.others.has(item);
  }

  add(item: unknown, rev: number): void {
    if (typeof item === 'object' && item !== null) this.objects.set(item, rev);
    else this.others.add(item);
  }
}

export interface PlanContext {
  /** The key a unit not yet on disk is written under. */
  unitKey: (serial: string) => string;
  now: () => number;
  /** Whether storage keeps photo bytes (a photo that lives only as long as the page goes with it). */
  keepsPhotos: boolean;
  unwritableRecords: UnwritableRecords;
  /** The pool's `setAside` values already in quarantine. */
  asideWritten: WeakSet<object>;
  /** False without a read index: there is none to update, the next start collects entries by key. */
  writesIndex: boolean;
}

/**
 * The batch that brings the disk from `disk` to `pool`, and what is on disk once it lands. Pure
 * but for the console: nothing is written, and `disk` is left as it is.
 */
export function planPoolWrite(
  pool: DataPoolPlain | null,
  disk: PoolKnowledge,
  context: PlanContext,
): PoolPlan {
  const { unitKey, now, keepsPhotos, unwritableRecords, asideWritten, writesIndex } = context;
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
      const text = unwritableRecords.has(ref, rev)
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
        if (unwritableRecords.has(item, 0)) return;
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
    if (keepsPhotos && isPageAddress(address)) {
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
  if (after.index !== disk.index && writesIndex) set.push([INDEX_KEY, after.index]);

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

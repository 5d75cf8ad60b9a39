import { DataPool, type DataPoolPlain, type UnitRecord } from '@model/DataPool';
import { imageUri } from '@model/images';
import { hasOwn, isMap } from '@model/plain';
import { revisionOf } from '@model/poolRevision';
import { itemWithId } from '@model/submissionIds';
import {
  addressOfPhotoKey,
  isPageAddress,
  photoAddress,
  photoKey,
  photoKeyOf,
} from '@platform/storage/photos';
import type { StorageBatch } from '@platform/storage/types';

import { jsonText, quarantineText } from '../storedValues';
import { ERROR, IMAGE, INDEX_KEY, ORDER_KEY, QUARANTINE, serialSegment } from './keys';
import { withAddress } from './photoBytes';
import {
  addUnwrittenUnits,
  indexText,
  Pending,
  storedUnit,
  type Dirty,
  type PoolKnowledge,
} from './poolKnowledge';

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

/** A record of the pool that could not be stored: kept aside, and not saved. */
export interface Unstorable {
  /** Where it is in the pool, as its copy in quarantine is named. */
  place: string;
  error: unknown;
}

export interface PoolPlan {
  batch: StorageBatch;
  /** Records this write found it cannot store. */
  unstorable: Unstorable[];
  photoReads: PhotoRead[];
  /** Values of the pool's own `setAside` written to quarantine by this batch. */
  aside: object[];
  /** Brings `disk` to what is on disk once the batch has landed. */
  landed(): void;
  /** The photo of the image with this id is not written after all (its bytes were unreadable). */
  dropPhoto(id: number): void;
  /** Page addresses of photos stored as they were picked that this batch's records name. */
  pickedUsed: string[];
  /** Whether the pool is as the disk knows it: nothing added, changed or taken out. */
  unchanged: boolean;
}

export interface PlanContext {
  /** The key a unit not yet on disk is written under. */
  unitKey: (serial: string) => string;
  now: () => number;
  /** Whether storage keeps photo bytes (a photo that lives only as long as the page goes with it). */
  keepsPhotos: boolean;
  /** The pool's `setAside` values already in quarantine. */
  quarantinedAside: WeakSet<object>;
  /** False without a read index: there is none to update, the next start collects entries by key. */
  writesIndex: boolean;
  /** The key of a photo stored as it was picked, by its page address. */
  pickedPhoto?: (address: string) => string | undefined;
}

/**
 * The batch that brings the disk from `disk` to `pool`, looking only at what `dirty` names: units
 * change only through the pool, and a list whose length disagrees with it (the upload splices
 * records out) is compared whole. A pool object other than the one on disk is compared whole.
 * Pure but for the console: nothing is written, `disk` and `dirty` are left as they are.
 */
export function planPoolWrite(
  pool: DataPoolPlain | null,
  disk: PoolKnowledge,
  dirty: Dirty,
  context: PlanContext,
): PoolPlan {
  const { unitKey, now, keepsPhotos, quarantinedAside, writesIndex, pickedPhoto } = context;
  const set: [string, string][] = [];
  const remove: string[] = [];
  const data = pool && isMap(pool.data) ? pool.data : {};
  const images = pool && Array.isArray(pool.images) ? pool.images : [];
  const errors = pool && Array.isArray(pool.errors) ? pool.errors : [];
  // Only a live pool tells of its changes.
  const whole = pool !== disk.pool || !(pool instanceof DataPool);
  const stamp = now();
  let asideCount = 0;
  const quarantineKey = (where: string) => `${QUARANTINE}pool/${where}@${stamp}-${asideCount++}`;
  const unstorable: Unstorable[] = [];

  // One record that cannot be written must not stop the others: what can be written of it is
  // kept aside, and the entry on disk (an earlier version, if any) stays as it is.
  const entryText = (item: unknown, where: () => string, stored: unknown = item): string | null => {
    const written = jsonText(stored);
    if ('text' in written) return written.text;
    const place = where();
    console.error(
      `The collected data at ${place} cannot be saved and was kept aside:`,
      written.error,
    );
    set.push([quarantineKey(place), quarantineText(item)]);
    unstorable.push({ place, error: written.error });
    return null;
  };
  /** Where the record that `entryText` just refused sits in the pool. */
  const lastPlace = () => unstorable[unstorable.length - 1]?.place ?? '';

  // ---- units
  const units = new Pending(disk.units);
  const unstorableUnits = new Pending(disk.unstorableUnits);
  // Units come and go through the pool, which names them: counting its units here would cost
  // every save a walk of the whole pool.
  let serials = dirty.units;
  if (whole) {
    // Serials whose record differs from what is on disk, found by looking at every one.
    serials = new Set(serials);
    addUnwrittenUnits(data, disk, serials);
    for (const serial of disk.units.keys()) if (!hasOwn(data, serial)) serials.add(serial);
  }
  let nextOrder = disk.nextOrder;
  for (const serial of serials) {
    const known = disk.units.get(serial);
    if (!hasOwn(data, serial)) {
      if (known?.key) remove.push(known.key);
      units.delete(serial);
      unstorableUnits.delete(serial);
      continue;
    }
    const ref = data[serial] as UnitRecord;
    const rev = revisionOf(ref);
    if (known && known.ref === ref && known.rev === rev) continue;
    const key = known?.key ?? unitKey(serial);
    const order = known?.order ?? nextOrder;
    const text = entryText(ref, () => `data/${serialSegment(serial)}`, storedUnit(ref, order));
    if (!known) nextOrder += 1;
    // Not tried again until it changes; an earlier version on disk stays where it is.
    if (text === null) {
      units.set(serial, { ref, rev, key: known?.key ?? null, order });
      unstorableUnits.set(serial, lastPlace());
    } else {
      set.push([key, text]);
      units.set(serial, { ref, rev, key, order });
      unstorableUnits.delete(serial);
    }
  }

  // ---- images and error reports
  let next = disk.next;
  const photos = new Pending(disk.photos);
  const photoUses = new Map<string, number>();
  const countPhotoUse = (key: string, by: number) =>
    photoUses.set(key, (photoUses.get(key) ?? disk.photoUses.get(key) ?? 0) + by);

  const photoReads: PhotoRead[] = [];
  const pickedUsed: string[] = [];
  // A photo that lives only as long as the page is kept with its record: the record names it
  // by an address of the app's own, and its bytes go into the same commit unless they were
  // stored as the photo was picked.
  const writeImage = (item: unknown, id: number, where: () => string): boolean => {
    const address = imageUri(item);
    const picked = keepsPhotos && isPageAddress(address) ? pickedPhoto?.(address) : undefined;
    if (keepsPhotos && isPageAddress(address) && picked === undefined) {
      const asItIs = entryText(item, where, itemWithId(item));
      if (asItIs === null) return false;
      const durable = jsonText(itemWithId(withAddress(item, photoAddress(id)), item));
      const entry: [string, string] = [IMAGE + id, 'text' in durable ? durable.text : asItIs];
      set.push(entry);
      photoReads.push({ id, key: photoKey(id), address, entry, asItIs });
      photos.set(id, photoKey(id));
      countPhotoUse(photoKey(id), 1);
      return true;
    }
    // Naming a stored photo: one stored as it was picked, or one its address names already.
    const named = picked === undefined ? item : withAddress(item, addressOfPhotoKey(picked));
    const text = entryText(item, where, itemWithId(named, item));
    if (text === null) return false;
    set.push([IMAGE + id, text]);
    const stored = picked ?? photoKeyOf(address);
    if (stored) {
      photos.set(id, stored);
      countPhotoUse(stored, 1);
    }
    if (picked !== undefined) pickedUsed.push(address as string);
    return true;
  };
  const writeError = (item: unknown, id: number, where: () => string): boolean => {
    const text = entryText(item, where, itemWithId(item));
    if (text !== null) set.push([ERROR + id, text]);
    return text !== null;
  };

  const unstorableItems = new Pending(disk.unstorableItems);
  const planList = (
    items: readonly unknown[],
    known: Map<unknown, number | null>,
    added: Set<unknown>,
    prefix: string,
    name: string,
    write: (item: unknown, id: number, where: () => string) => boolean,
  ): Pending<unknown, number | null> => {
    const after = new Pending(known);
    let fresh = [...added].filter((item) => !known.has(item));
    let gone: unknown[] = [];
    if (whole || items.length !== known.size + fresh.length) {
      const present = new Set(items);
      fresh = [...present].filter((item) => !known.has(item));
      gone = [...known.keys()].filter((item) => !present.has(item));
    }
    for (const item of gone) {
      const id = known.get(item);
      after.delete(item);
      unstorableItems.delete(item);
      if (id === null || id === undefined) continue;
      remove.push(prefix + id);
      const photo = prefix === IMAGE ? disk.photos.get(id) : undefined;
      if (photo !== undefined) {
        photos.delete(id);
        countPhotoUse(photo, -1);
      }
    }
    for (const item of fresh) {
      const id = next;
      if (write(item, id, () => `${name}[${items.indexOf(item)}]`)) {
        next += 1;
        after.set(item, id);
      } else {
        after.set(item, null);
        unstorableItems.set(item, lastPlace());
      }
    }
    return after;
  };
  const imageIds = planList(images, disk.images, dirty.images, IMAGE, 'images', writeImage);
  const errorIds = planList(errors, disk.errors, dirty.errors, ERROR, 'errors', writeError);
  // A photo goes in the same commit as the last record that names it.
  for (const [key, uses] of photoUses) if (uses <= 0) remove.push(key);

  const index = indexText(pool !== null, next, {
    units: units.size,
    images: imageIds.size,
    errors: errorIds.size,
  });
  // Without a read index there is none to update: the next start collects the entries by key.
  // A write that only adds entries leaves the index as it is: the start counts the keys, and
  // finds the next id from the highest one, which this write puts on disk. Taking entries out
  // can take that highest id with it, so removals write the index.
  // An index of the first layout is replaced at the first write.
  const indexNeeded =
    disk.index === null ||
    disk.firstOrder !== null ||
    disk.present !== (pool !== null) ||
    remove.length > 0;
  const indexWritten = writesIndex && indexNeeded && index !== disk.index;
  if (indexWritten) set.push([INDEX_KEY, index]);
  const movesOn = writesIndex && disk.firstOrder !== null;
  if (movesOn) set.push([ORDER_KEY, disk.firstOrder as string]);

  // What rebuilding the pool could not take as it was stays on disk beside it, never dropped.
  const aside: object[] = [];
  const setAside = (pool as { setAside?: unknown } | null)?.setAside;
  if (Array.isArray(setAside)) {
    for (const item of setAside as unknown[]) {
      if (typeof item !== 'object' || item === null || quarantinedAside.has(item)) continue;
      const { where, value } = item as { where?: unknown; value?: unknown };
      set.push([quarantineKey(String(where)), quarantineText(value)]);
      aside.push(item);
    }
  }

  const landed = () => {
    units.landed();
    imageIds.landed();
    errorIds.landed();
    photos.landed();
    unstorableUnits.landed();
    unstorableItems.landed();
    for (const [key, uses] of photoUses) {
      if (uses > 0) disk.photoUses.set(key, uses);
      else disk.photoUses.delete(key);
    }
    disk.pool = pool;
    disk.present = pool !== null;
    disk.next = next;
    disk.nextOrder = nextOrder;
    if (indexWritten) disk.index = index;
    if (movesOn) disk.firstOrder = null;
  };
  const dropPhoto = (id: number) => {
    const key = photos.get(id);
    if (key === undefined) return;
    photos.delete(id);
    countPhotoUse(key, -1);
  };
  const unchanged =
    set.length + remove.length === 0 &&
    units.changes.size + imageIds.changes.size + errorIds.changes.size === 0;
  return {
    batch: { set, remove },
    unstorable,
    unchanged,
    photoReads,
    aside,
    landed,
    dropPhoto,
    pickedUsed,
  };
}

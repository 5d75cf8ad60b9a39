import { isImageRecord, type ImageRecord } from './images';
import { hasOwn, isMap, ownValue, setOwn, type PlainMap } from './plain';
import { holdRecord, markChanged } from './poolRevision';
import type { ErrorReport, LocationSubmission } from './records';
import { serialText } from './serial';
import { ensureId } from './submissionIds';

export type { ImageRecord } from './images';

/** Everything collected for one unit, under its serial. */
export interface UnitRecord {
  Serial: string;
  LocationSubmissions: LocationSubmission[];
  FormSubmissions: Record<string, unknown>[];
  [extra: string]: unknown;
}

/** The pool's stored form: what storage holds and gives back. */
export interface DataPoolPlain {
  data: Record<string, UnitRecord>;
  images: ImageRecord[];
  errors: ErrorReport[];
}

export interface PoolReport {
  /** Unit records, that is serials, not submissions. */
  data: number;
  images: number;
  errors: number;
}

/** A value the pool did not take as it was given: dropped, or replaced by a mended copy. */
export interface SetAside {
  /** Where it was, e.g. "images", "errors[2]", "data/S-1/FormSubmissions". */
  where: string;
  value: unknown;
}

export const DATA_POOL_ERROR =
  'DataPoolError: "data" must be an object and "images" & "errors" must be arrays.';

const LISTS = ['LocationSubmissions', 'FormSubmissions'] as const;

/** The map key for a serial: its text; a unit without one still keeps its data, under "". */
function serialKey(serial: unknown): string {
  return serialText(serial) ?? (serial === null || serial === undefined ? '' : String(serial));
}

function sameFacility(a: unknown, b: unknown): boolean {
  if (a === b || (a == null && b == null)) return true;
  const isId = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return isId(a) && isId(b) && String(a) === String(b);
}

/** The record's list under the name, made a list first when it holds none. */
function listIn(record: PlainMap, name: (typeof LISTS)[number]): unknown[] {
  const list = ownValue(record, name);
  if (Array.isArray(list)) return list;
  const fresh: unknown[] = [];
  setOwn(record, name, fresh);
  return fresh;
}

/** At most one location submission per facility is held for a unit. */
function holdsFacility(record: PlainMap, facility: unknown): boolean {
  return listIn(record, 'LocationSubmissions').some((held) =>
    sameFacility(isMap(held) ? ownValue(held, 'HealthFacilityID') : undefined, facility),
  );
}

/**
 * Adds a second record of the same serial to the first, as saving its submissions one by one
 * would: its form submissions all, its location submissions where the facility is not held yet.
 * Gives the location submissions it left out.
 */
export function joinUnitRecord(into: UnitRecord, from: UnitRecord): unknown[] {
  const left: unknown[] = [];
  const fromLocations = Array.isArray(from.LocationSubmissions) ? from.LocationSubmissions : [];
  for (const submission of fromLocations as unknown[]) {
    const facility = isMap(submission) ? ownValue(submission, 'HealthFacilityID') : undefined;
    if (holdsFacility(into, facility)) left.push(submission);
    else listIn(into, 'LocationSubmissions').push(submission);
  }
  const fromForms = Array.isArray(from.FormSubmissions) ? from.FormSubmissions : [];
  listIn(into, 'FormSubmissions').push(...fromForms);
  markChanged(into);
  return left;
}

/**
 * Builds the pool's three fields from whatever it was given, keeping every object that already
 * has the right shape (storage tells changed records by identity) and mending or setting aside
 * the rest, so that a damaged save loses nothing that can still be read.
 */
class Salvage {
  readonly aside: SetAside[] = [];
  private shapeError = false;

  private putAside(where: string, value: unknown): void {
    this.aside.push({ where, value });
  }

  units(value: unknown): Record<string, UnitRecord> {
    const data: Record<string, UnitRecord> = {};
    if (value === undefined || value === null) return data;
    if (Array.isArray(value)) {
      this.shapeError = true;
      value.forEach((raw: unknown, i) => {
        const key = isMap(raw) ? serialText(ownValue(raw, 'Serial')) : null;
        if (key === null) return this.putAside(`data[${i}]`, raw);
        const record = this.unit(raw, key, `data[${i}]`);
        if (record) this.merge(data, key, record, `data[${i}]`);
      });
      return data;
    }
    if (!isMap(value)) {
      this.shapeError = true;
      this.putAside('data', value);
      return data;
    }
    for (const key of Object.keys(value)) {
      const record = this.unit(ownValue(value, key), key, `data/${key}`);
      if (record) setOwn(data, key, record);
    }
    return data;
  }

  private unit(raw: unknown, key: string, where: string): UnitRecord | null {
    if (!isMap(raw)) {
      this.putAside(where, raw);
      return null;
    }
    let mended = false;
    if (typeof ownValue(raw, 'Serial') !== 'string') {
      setOwn(raw, 'Serial', key);
      mended = true;
    }
    for (const name of LISTS) {
      const list = ownValue(raw, name);
      if (Array.isArray(list)) continue;
      mended = true;
      if (isMap(list)) {
        setOwn(raw, name, [list]);
        continue;
      }
      if (list !== undefined && list !== null) this.putAside(`${where}/${name}`, list);
      setOwn(raw, name, []);
    }
    // A submission that came without an id gets one, and the record is written again with it.
    for (const submission of raw.FormSubmissions as unknown[]) {
      if (ensureId(submission)) mended = true;
    }
    if (mended) markChanged(raw);
    return raw as UnitRecord;
  }

  /** Two records for one serial in a list: the second's submissions join the first's. */
  private merge(
    data: Record<string, UnitRecord>,
    key: string,
    record: UnitRecord,
    where: string,
  ): void {
    const first = hasOwn(data, key) ? data[key] : undefined;
    if (!first) {
      setOwn(data, key, record);
      return;
    }
    for (const left of joinUnitRecord(first, record)) {
      this.putAside(`${where}/LocationSubmissions`, left);
    }
  }

  images(value: unknown): ImageRecord[] {
    return this.list(value, 'images', (raw) => {
      if (!isImageRecord(raw)) return null;
      ensureId(raw);
      return raw;
    });
  }

  errors(value: unknown): ErrorReport[] {
    return this.list(value, 'errors', (raw, where) => {
      if (isMap(raw)) {
        ensureId(raw);
        return raw;
      }
      if (typeof raw !== 'string') return null;
      // A report kept as bare text: held as the map it is sent as, the text itself kept aside.
      this.putAside(where, raw);
      const report = { Content: raw };
      ensureId(report);
      return report;
    });
  }

  private list<T>(
    value: unknown,
    name: string,
    take: (raw: unknown, where: string) => T | null,
  ): T[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      this.shapeError = true;
      this.putAside(name, value);
      return [];
    }
    const out: T[] = [];
    value.forEach((raw: unknown, i) => {
      const where = `${name}[${i}]`;
      const item = take(raw, where);
      if (item === null) this.putAside(where, raw);
      else out.push(item);
    });
    return out;
  }

  notWhole(where: string, value: unknown): void {
    this.shapeError = true;
    this.putAside(where, value);
  }

  report(): void {
    if (this.shapeError) console.error(DATA_POOL_ERROR);
    if (this.aside.length > 0) {
      console.warn(
        'DataPool: kept aside what it cannot hold:',
        this.aside.map((entry) => entry.where).join(', '),
      );
    }
  }
}

/** What changed in a pool since storage last asked, through the pool's own ways of changing. */
export interface PoolChanges {
  /** Serials whose record was created, changed or removed. */
  units: Set<string>;
  /** Photo records added, in the order they came. */
  images: Set<unknown>;
  /** Error reports added, in the order they came. */
  errors: Set<unknown>;
}

const emptyChanges = (): PoolChanges => ({
  units: new Set(),
  images: new Set(),
  errors: new Set(),
});

// Kept off the pool itself: the pool is compared and serialised as the data it holds.
const journals = new WeakMap<object, PoolChanges>();

function journalOf(pool: object): PoolChanges {
  let journal = journals.get(pool);
  if (!journal) {
    journal = emptyChanges();
    journals.set(pool, journal);
  }
  return journal;
}

/**
 * What changed in the pool since the last call, and a fresh start. A list spliced by other means
 * is not in it: the reader checks the lists' lengths for that. Units are added and removed only
 * through the pool, which is what lets a save look at its own unit alone.
 */
export function takeChanges(pool: object): PoolChanges {
  const journal = journalOf(pool);
  journals.set(pool, emptyChanges());
  return journal;
}

// What storage holds for a pool whose records are still being read at start: counted, so that
// whether there is data to send is known before the records are in.
const storedCounts = new WeakMap<object, PoolReport>();

/** Everything collected for the backend and not yet sent: per unit serial, photos, error reports. */
export class DataPool implements DataPoolPlain {
  data: Record<string, UnitRecord>;
  images: ImageRecord[];
  errors: ErrorReport[];
  /** What building the pool could not take as given; storage keeps these apart. */
  readonly setAside!: SetAside[];

  constructor(
    data?: Record<string, UnitRecord> | UnitRecord[] | null,
    images?: ImageRecord[] | null,
    errors?: ErrorReport[] | null,
  ) {
    const salvage = new Salvage();
    this.data = salvage.units(data);
    this.images = salvage.images(images);
    this.errors = salvage.errors(errors);
    // Not one of the pool's members: kept out of comparisons and copies of its data.
    Object.defineProperty(this, 'setAside', { value: salvage.aside, enumerable: false });
    salvage.report();
    for (const key of Object.keys(this.data)) this.hold(key, this.data[key] as UnitRecord);
  }

  /** The record's changes, wherever they are made, are noted under its serial. */
  private hold(serial: string, record: UnitRecord): void {
    holdRecord(record, () => journalOf(this).units.add(serial));
  }

  /**
   * A live pool from what the store holds: the pool itself, its plain form as storage gave it
   * back (rebuilt around the same record objects), or a new empty pool for none.
   */
  static from(value: unknown): DataPool {
    if (value instanceof DataPool) return value;
    if (value === undefined || value === null) return new DataPool();
    if (!isMap(value)) {
      const salvage = new Salvage();
      salvage.notWhole('pool', value);
      salvage.report();
      const pool = new DataPool();
      pool.setAside.push(...salvage.aside);
      return pool;
    }
    // Built from unknown values on purpose: the constructor checks every one of them.
    return new DataPool(
      ownValue(value, 'data') as DataPoolPlain['data'],
      ownValue(value, 'images') as ImageRecord[],
      ownValue(value, 'errors') as ErrorReport[],
    );
  }

  getData(): Record<string, UnitRecord> {
    return this.data;
  }

  getImages(): ImageRecord[] {
    return this.images;
  }

  getErrors(): ErrorReport[] {
    return this.errors;
  }

  /** What it holds, and while its stored records are being read, what storage holds of it. */
  getReport(): PoolReport {
    const stored = storedCounts.get(this);
    return {
      data: Object.keys(this.data).length + (stored?.data ?? 0),
      images: this.images.length + (stored?.images ?? 0),
      errors: this.errors.length + (stored?.errors ?? 0),
    };
  }

  /** The pool's stored records are being read; until they are in, it counts them as these. */
  awaitStored(counts: PoolReport): void {
    storedCounts.set(this, counts);
  }

  awaitsStored(): boolean {
    return storedCounts.has(this);
  }

  /**
   * Takes in the records read from storage, before those saved into this pool while they were
   * being read: a unit in both gets the later submissions joined to its stored record.
   */
  adoptStored(stored: DataPool): void {
    storedCounts.delete(this);
    const early = this.data;
    this.data = stored.data;
    for (const key of Object.keys(this.data)) this.hold(key, this.data[key] as UnitRecord);
    for (const key of Object.keys(early)) {
      const record = early[key] as UnitRecord;
      const held = hasOwn(this.data, key) ? this.data[key] : undefined;
      // A second location at a facility the unit holds is dropped, as saving it would have.
      if (held) joinUnitRecord(held, record);
      else {
        setOwn(this.data, key, record);
      }
    }
    this.images.splice(0, 0, ...stored.images);
    this.errors.splice(0, 0, ...stored.errors);
    this.setAside.push(...stored.setAside);
  }

  /** Asked on every change of the store: it stops at the first record rather than counting all. */
  hasData(): boolean {
    if (this.images.length > 0 || this.errors.length > 0) return true;
    for (const key in this.data) if (hasOwn(this.data, key)) return true;
    const stored = storedCounts.get(this);
    return stored !== undefined && (stored.data > 0 || stored.images > 0 || stored.errors > 0);
  }

  contains(serial: string | number): boolean {
    return hasOwn(this.data, serialKey(serial));
  }

  /** The unit record for the serial, created empty when there is none. */
  ensureSerialExists(serial: string | number): UnitRecord {
    const key = serialKey(serial);
    const existing = hasOwn(this.data, key) ? this.data[key] : undefined;
    if (existing) return existing;
    const record: UnitRecord = { Serial: key, LocationSubmissions: [], FormSubmissions: [] };
    setOwn(this.data, key, record);
    this.hold(key, record);
    markChanged(record);
    return record;
  }

  /** Takes the record under this key of `data` out, as when the backend has taken all of it. */
  removeUnit(key: string): void {
    if (!hasOwn(this.data, key)) return;
    Reflect.deleteProperty(this.data, key);
    journalOf(this).units.add(key);
  }

  /** The first location submission of a unit at a facility is the one that stays. */
  addLocation(serial: string | number, submission: LocationSubmission): void {
    const record = this.ensureSerialExists(serial);
    if (holdsFacility(record, ownValue(submission, 'HealthFacilityID'))) return;
    record.LocationSubmissions.push(submission);
    markChanged(record);
  }

  /** The submission gets its id here, once: saving it again under another serial keeps it. */
  addForm(serial: string | number, submission: PlainMap): void {
    const record = this.ensureSerialExists(serial);
    ensureId(submission);
    record.FormSubmissions.push(submission);
    markChanged(record);
  }

  addImage(image: ImageRecord): void {
    this.addImages([image]);
  }

  addImages(images: readonly (ImageRecord | null | undefined)[]): void {
    for (const image of images) {
      if (!isImageRecord(image)) continue;
      ensureId(image);
      this.images.push(image);
      journalOf(this).images.add(image);
    }
  }

  /** A text becomes a report with that `Content`; a report that is a map is kept as it is. */
  addError(report: ErrorReport | string | null | undefined): void {
    if (report === null || report === undefined) return;
    const held = isMap(report) ? report : { Content: report };
    ensureId(held);
    this.errors.push(held);
    journalOf(this).errors.add(held);
  }

  toJSON(): DataPoolPlain {
    return { data: this.data, images: this.images, errors: this.errors };
  }
}

// The rows of "Data on this device": what waits in the pool, newest first, then the receipts of
// what went. Building the rows touches each unit record for its newest time alone; a row's
// details (model, facility, forms, photos) are worked out when the list draws that row.
import { DataPool } from '@model/DataPool';
import { isMap, ownValue, plainText } from '@model/plain';
import type { Project } from '@model/Project';
import {
  formReceiptOf,
  namedPhotos,
  photoIdentifierOf,
  type BackendId,
  type FormReceipt,
  type LastSend,
  type LeftItem,
  type Receipt,
  type UnitReceipt,
} from '@model/receipts';
import { idOf } from '@model/submissionIds';
import { localDateTimeText } from '@model/timeText';

import {
  errorReportsWaiting,
  formFallbackTitle,
  loosePhotosSent,
  loosePhotosWaiting,
  NOTHING_SENT,
  NOTHING_WAITS,
  READING,
  SENT_HEADING,
  WAITING_HEADING,
} from './texts';

export interface FormLine {
  title: string;
  when: string;
  client: string;
}

export interface UnitDetails {
  serial: string;
  model: string | null;
  facilities: string[];
  forms: FormLine[];
  /** Photos that wait (or went) with the unit. */
  photos: number;
  /** Why the unit record, and its photos, stayed at the last send. */
  reasons: string[];
}

export interface ReceiptDetails extends UnitDetails {
  sentAt: string;
  backendId: string | null;
}

export type DeviceRow =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'note'; key: string; text: string; reasons?: string[] }
  | { kind: 'unit'; key: string; details: () => UnitDetails }
  | { kind: 'receipt'; key: string; details: () => ReceiptDetails };

export interface DeviceInputs {
  /** The upload slice's pool: a live pool, its plain form, or none. */
  pool: unknown;
  projects: readonly Project[];
  /** The engineer's receipts, newest first. */
  receipts: readonly Receipt[];
  receiptsLoaded: boolean;
  lastSend: LastSend | null;
  /** Photos that wait without a waiting unit that names them; none until counted. */
  loosePhotos?: readonly unknown[] | null;
}

interface PoolView {
  units: [string, unknown][];
  images: readonly unknown[];
  errors: readonly unknown[];
  reading: boolean;
}

/** The pool's three fields as they are, whatever form it is in; nothing of it is changed. */
function poolView(pool: unknown): PoolView {
  if (!isMap(pool)) return { units: [], images: [], errors: [], reading: false };
  const data = ownValue(pool, 'data');
  const images = ownValue(pool, 'images');
  const errors = ownValue(pool, 'errors');
  return {
    units: isMap(data) ? Object.entries(data) : [],
    images: Array.isArray(images) ? images : [],
    errors: Array.isArray(errors) ? errors : [],
    reading: pool instanceof DataPool && pool.awaitsStored(),
  };
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function formsOf(record: unknown): unknown[] {
  return isMap(record) ? listOf(ownValue(record, 'FormSubmissions')) : [];
}

/** The unit's newest test, in ms; forms are appended as saved, but a clock may have moved. */
function newestOf(record: unknown): number {
  let newest = -Infinity;
  for (const form of formsOf(record)) {
    const t = isMap(form) ? Date.parse(String(ownValue(form, 'CompletedDate'))) : NaN;
    if (t > newest) newest = t;
  }
  return newest;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/;

/** A recorded time as the engineer reads it: the date and the minute, as the device had them. */
export function whenText(recorded: string): string {
  const match = DATE_TIME.exec(recorded);
  return match ? `${match[1]} ${match[2]}` : recorded;
}

/** What the projects know of serials, facilities and forms; each looked up once, when drawn. */
class ProjectLookup {
  private models = new Map<string, string | null>();
  private facilities = new Map<string, string | null>();
  private forms = new Map<string, string | null>();

  constructor(private readonly projects: readonly Project[]) {}

  /**
   * The answer of the first project that knows `key` (`find` gives undefined where it does not),
   * kept: a long list asks the same few again and again.
   */
  private known(
    cache: Map<string, string | null>,
    key: string,
    find: (project: Project) => string | null | undefined,
  ): string | null {
    if (!cache.has(key)) {
      let found: string | null | undefined;
      for (const project of this.projects) {
        found = find(project);
        if (found !== undefined) break;
      }
      cache.set(key, found ?? null);
    }
    return cache.get(key) ?? null;
  }

  model(serial: string): string | null {
    return this.known(this.models, serial, (project) => {
      const unit = project.getUnit(serial);
      return unit ? plainText(unit.getModel()) || null : undefined;
    });
  }

  facility(id: BackendId): string | null {
    const key = String(id);
    return this.known(this.facilities, key, (project) => {
      const found = project.getFacilities().find((f) => String(f.getID()) === key);
      return found ? found.getTitle() || null : undefined;
    });
  }

  formTitle(form: FormReceipt): string {
    if (form.title) return form.title;
    if (form.formId === null) return formFallbackTitle('');
    const key = String(form.formId);
    const title = this.known(this.forms, key, (project) => {
      const found = project.getForms().find((f) => String(f.getID()) === key);
      return found ? found.getTitle() || null : undefined;
    });
    return title ?? formFallbackTitle(key);
  }
}

/** Worked out once, the first time the list draws the row. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

function facilityIdsOf(record: unknown): BackendId[] {
  const ids: BackendId[] = [];
  const locations = isMap(record) ? listOf(ownValue(record, 'LocationSubmissions')) : [];
  for (const location of locations) {
    const id = isMap(location) ? ownValue(location, 'HealthFacilityID') : null;
    if ((typeof id === 'number' || typeof id === 'string') && !ids.some((k) => k === id)) {
      ids.push(id);
    }
  }
  return ids;
}

function namesOf(ids: readonly BackendId[], lookup: ProjectLookup): string[] {
  return ids.map((id) => lookup.facility(id)).filter((n): n is string => n !== null);
}

function formLines(forms: readonly FormReceipt[], lookup: ProjectLookup): FormLine[] {
  return forms.map((f) => ({
    title: lookup.formTitle(f),
    when: whenText(f.completed),
    client: f.client,
  }));
}

const distinct = (texts: readonly string[]) => [...new Set(texts.filter(Boolean))];

/** The reasons the last send gave, by kind and key. */
function reasonsOf(lastSend: LastSend | null): Map<string, string> {
  const map = new Map<string, string>();
  for (const item of lastSend?.left ?? []) map.set(`${item.kind}:${item.key}`, item.reason);
  return map;
}

const reasonKey = (kind: LeftItem['kind'], key: string) => `${kind}:${key}`;

/** The photos that wait without a waiting unit naming them: their unit went before them. */
export function loosePhotosOf(pool: unknown): unknown[] {
  const view = poolView(pool);
  const waiting = new Set<string>();
  for (const image of view.images) {
    const identifier = photoIdentifierOf(image);
    if (identifier) waiting.add(identifier);
  }
  const named = new Set<string>();
  for (const [, record] of view.units) {
    for (const id of namedPhotos(formsOf(record), waiting)) named.add(id);
  }
  return view.images.filter((image) => !named.has(photoIdentifierOf(image)));
}

function waitingRows(input: DeviceInputs, lookup: ProjectLookup, reasons: Map<string, string>) {
  const view = poolView(input.pool);
  const rows: DeviceRow[] = [{ kind: 'heading', key: 'waiting', text: WAITING_HEADING }];
  if (view.reading) {
    rows.push({ kind: 'note', key: 'reading', text: READING });
    return rows;
  }
  const photoIds = new Set<string>();
  for (const image of view.images) {
    const identifier = photoIdentifierOf(image);
    if (identifier) photoIds.add(identifier);
  }
  if (view.errors.length > 0) {
    const why = view.errors.map((report) => reasons.get(reasonKey('error', idOf(report) ?? '')));
    rows.push({
      kind: 'note',
      key: 'errors',
      text: errorReportsWaiting(view.errors.length),
      reasons: distinct(why.filter((r): r is string => r !== undefined)),
    });
  }
  const loose = input.loosePhotos ?? [];
  if (loose.length > 0) {
    const why = loose.map((image) => reasons.get(reasonKey('photo', photoIdentifierOf(image))));
    rows.push({
      kind: 'note',
      key: 'loose-photos',
      text: loosePhotosWaiting(loose.length),
      reasons: distinct(why.filter((r): r is string => r !== undefined)),
    });
  }
  const units = view.units.map(([serial, record], at) => ({
    serial,
    record,
    at,
    newest: newestOf(record),
  }));
  units.sort((a, b) => b.newest - a.newest || b.at - a.at);
  for (const { serial, record } of units) {
    rows.push({
      kind: 'unit',
      key: `unit:${serial}`,
      details: once(() => {
        const photos = namedPhotos(formsOf(record), photoIds);
        return {
          serial,
          model: lookup.model(serial),
          facilities: namesOf(facilityIdsOf(record), lookup),
          forms: formLines(formsOf(record).map(formReceiptOf), lookup),
          photos: photos.length,
          reasons: distinct([
            reasons.get(reasonKey('unit', serial)) ?? '',
            ...photos.map((p) => reasons.get(reasonKey('photo', p)) ?? ''),
          ]),
        };
      }),
    });
  }
  if (rows.length === 1) rows.push({ kind: 'note', key: 'nothing-waits', text: NOTHING_WAITS });
  return rows;
}

function sentRows(input: DeviceInputs, lookup: ProjectLookup): DeviceRow[] {
  const rows: DeviceRow[] = [{ kind: 'heading', key: 'sent', text: SENT_HEADING }];
  if (!input.receiptsLoaded) {
    rows.push({ kind: 'note', key: 'reading-receipts', text: READING });
    return rows;
  }
  const photosSent = new Set<string>();
  for (const r of input.receipts) if (r.kind === 'photo') photosSent.add(r.identifier);
  const namedByUnits = new Set<string>();
  for (const receipt of input.receipts) {
    if (receipt.kind !== 'unit') continue;
    for (const p of receipt.photos) namedByUnits.add(p);
    // Counted from the newest unit receipt: a photo receipt arriving moves no row's key.
    rows.push({
      kind: 'receipt',
      key: `receipt:${rows.length - 1}`,
      details: receiptDetails(receipt),
    });
  }
  function receiptDetails(receipt: UnitReceipt) {
    return once((): ReceiptDetails => ({
      serial: receipt.serial,
      model: lookup.model(receipt.serial),
      facilities: namesOf(receipt.facilityIds, lookup),
      forms: formLines(receipt.forms, lookup),
      photos: receipt.photos.filter((p) => photosSent.has(p)).length,
      reasons: [],
      sentAt: whenText(localDateTimeText(new Date(receipt.at))),
      backendId: receipt.backendId === null ? null : String(receipt.backendId),
    }));
  }
  let loose = 0;
  for (const id of photosSent) if (!namedByUnits.has(id)) loose += 1;
  if (loose > 0) rows.push({ kind: 'note', key: 'loose-sent', text: loosePhotosSent(loose) });
  if (rows.length === 1) rows.push({ kind: 'note', key: 'nothing-sent', text: NOTHING_SENT });
  return rows;
}

export function deviceRows(input: DeviceInputs): DeviceRow[] {
  const lookup = new ProjectLookup(input.projects);
  return [...waitingRows(input, lookup, reasonsOf(input.lastSend)), ...sentRows(input, lookup)];
}

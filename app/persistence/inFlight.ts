import { isMap } from '@model/plain';
import type { StorageBatch } from '@platform/storage/types';

import { serialFromSegment, serialSegment } from './keys';
import type { WriteOutcome } from './writeQueue';

// Which submissions a request of a unit record carried, and under which key: noted on disk before
// the request leaves, taken out in the write that takes those submissions out of the pool. When
// the answer never comes (a proxy dropped it, the app was killed before that write), the note
// stays, and the next send carries exactly those submissions again under the same key, which the
// backend answers as it did the first time; what was saved to the unit since goes in a request of
// its own. Sent together under a new key, they would have the backend store the first test again.
//
//   kelvara/inflight/<serial>   {"version":1,"requests":[{"key","forms":[ids],"locations":[…]}]}
//
// Outside the pool's prefix, so a version that knows no such entries never reads them: it sends
// whole records, as before. A run that could not read the stored state writes its notes under
// "#<run>" after the serial; the next start joins them.
export const IN_FLIGHT = 'kelvara/inflight/';

/** What one request of a unit record carried. */
export interface SentRequest {
  /** Its Idempotency-Key. */
  key: string;
  /** Its form submissions' ids, in the order sent. */
  forms: string[];
  /** Its location submissions as sent: they carry no id. */
  locations: unknown[];
}

/** What the upload notes of its unit requests, and when that is on disk. */
export interface InFlightNotes {
  /** The requests noted for the unit, in the order they were noted. */
  of(serial: string): readonly SentRequest[];
  serials(): string[];
  /** Notes the request; it goes to disk with the next write of the pool. */
  note(serial: string, request: SentRequest): void;
  /** Takes the note out with the next write of the pool. */
  drop(serial: string, key: string): void;
  /** Whether the note of the request is on disk. */
  onDisk(serial: string, key: string): boolean;
  /** Writes what waits; true once it is on disk. */
  save(): Promise<boolean>;
}

/** Entries that go in the same commit as the pool's next write. */
export interface AlongsideBatch {
  batch: StorageBatch;
  settle(landed: boolean): void;
}

export interface NotesDisk {
  /** Writes the pool now, with what waits here alongside, and resolves once it is on disk. */
  write(): Promise<WriteOutcome>;
  /** Whether this run writes apart from a stored state it could not read. */
  writesApart(): boolean;
  now(): number;
}

interface OnDisk {
  keys: Set<string>;
  entries: string[];
}

function readRequest(value: unknown): SentRequest | null {
  if (!isMap(value) || typeof value.key !== 'string') return null;
  const { key, forms, locations } = value;
  if (!Array.isArray(forms) || !forms.every((f) => typeof f === 'string')) return null;
  if (!Array.isArray(locations)) return null;
  return { key, forms: forms as string[], locations };
}

/** Without a disk (a store that keeps nothing between runs) a note counts as kept at once. */
export class StoredNotes implements InFlightNotes {
  private readonly wanted = new Map<string, SentRequest[]>();
  private readonly disk = new Map<string, OnDisk>();
  private readonly changed = new Set<string>();
  private runMark: number | null = null;

  constructor(private readonly storage?: NotesDisk) {}

  of(serial: string): readonly SentRequest[] {
    return this.wanted.get(serial) ?? [];
  }

  serials(): string[] {
    return [...this.wanted.keys()];
  }

  note(serial: string, request: SentRequest): void {
    const list = this.wanted.get(serial) ?? [];
    if (list.some((r) => r.key === request.key)) return;
    list.push(request);
    this.wanted.set(serial, list);
    this.changed.add(serial);
  }

  drop(serial: string, key: string): void {
    const list = this.wanted.get(serial);
    const at = list?.findIndex((r) => r.key === key) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.wanted.delete(serial);
    this.changed.add(serial);
  }

  onDisk(serial: string, key: string): boolean {
    if (!this.storage) return this.of(serial).some((r) => r.key === key);
    return this.disk.get(serial)?.keys.has(key) ?? false;
  }

  async save(): Promise<boolean> {
    return !this.storage || (await this.storage.write()).ok;
  }

  /** The notes stored by earlier runs, by entry key, as restoring read them. */
  takeInStored(found: ReadonlyMap<string, unknown>): void {
    for (const [entry, value] of found) {
      const segment = entry.slice(IN_FLIGHT.length);
      const mark = segment.indexOf('#');
      const serial = serialFromSegment(mark < 0 ? segment : segment.slice(0, mark));
      const listed = isMap(value) && Array.isArray(value.requests) ? value.requests : [];
      const requests = listed.map(readRequest);
      const known = this.disk.get(serial) ?? { keys: new Set<string>(), entries: [] };
      known.entries.push(entry);
      this.disk.set(serial, known);
      for (const request of requests) {
        if (!request) continue;
        known.keys.add(request.key);
        this.note(serial, request);
      }
      // Kept as it is unless it has to be joined or mended.
      if (known.entries.length === 1 && mark < 0 && requests.every(Boolean)) {
        this.changed.delete(serial);
      }
    }
  }

  /** For the pool's next write: every unit's note as it stands now. */
  take(): AlongsideBatch | null {
    if (this.changed.size === 0) return null;
    const set: [string, string][] = [];
    const remove: string[] = [];
    const landing = new Map<string, OnDisk | null>();
    for (const serial of this.changed) {
      const requests = this.of(serial);
      const entry = this.entryKey(serial);
      const kept = requests.length > 0 ? entry : null;
      for (const old of this.disk.get(serial)?.entries ?? []) if (old !== kept) remove.push(old);
      if (kept === null) {
        landing.set(serial, null);
        continue;
      }
      set.push([kept, JSON.stringify({ version: 1, requests })]);
      landing.set(serial, { keys: new Set(requests.map((r) => r.key)), entries: [kept] });
    }
    this.changed.clear();
    return {
      batch: { set, remove },
      settle: (landed) => {
        for (const [serial, after] of landing) {
          if (!landed) this.changed.add(serial);
          else if (after) this.disk.set(serial, after);
          else this.disk.delete(serial);
        }
      },
    };
  }

  private entryKey(serial: string): string {
    const entry = IN_FLIGHT + serialSegment(serial);
    if (!this.storage?.writesApart()) return entry;
    this.runMark ??= this.storage.now();
    return `${entry}#${this.runMark}`;
  }
}

import type { InFlightNotes, SentRequest } from '@app/persistence';
import type { UnitRecord } from '@model/DataPool';
import { formTag } from '@model/submissionIds';
import { unitKey } from '@model/unitKey';

// A submission reaches the backend once. A unit record's key stands for the submissions it
// carries, so a record that gained a test after a request whose answer was lost would go under a
// new key, and the backend would store the first test again: what that request carried goes
// again alike, under its own key, and the newer submissions in a request of their own.

/** One request of a unit record: what it carries, and its note. */
export interface UnitRequest {
  body: UnitRecord;
  note: SentRequest;
  /** Noted by an earlier send whose answer never came: the backend may hold it already. */
  again: boolean;
}

function listOf<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

const locationTag = (submission: unknown) => JSON.stringify(submission);

/** The items of `list` whose tags `wanted` names, in that order; each item is picked once. */
function pick<T>(list: T[], tags: string[], wanted: string[], picked: Set<number>): T[] {
  const out: T[] = [];
  for (const tag of wanted) {
    const at = tags.findIndex((t, i) => t === tag && !picked.has(i));
    if (at < 0) continue;
    picked.add(at);
    out.push(list[at] as T);
  }
  return out;
}

/**
 * The requests for a unit record: for each note of an earlier request, the submissions it carried
 * that the record still holds, under its key; then the rest under a key of its own. A record
 * without notes goes whole, as one request. `stale`: notes of which the record holds nothing
 * (their submissions left the pool, and only the note stayed behind).
 */
export function unitRequests(
  record: UnitRecord,
  noted: readonly SentRequest[],
): { requests: UnitRequest[]; stale: SentRequest[] } {
  const forms = listOf(record.FormSubmissions);
  const locations = listOf(record.LocationSubmissions);
  const formTags = forms.map(formTag);
  const requests: UnitRequest[] = [];
  const stale: SentRequest[] = [];
  const formsPicked = new Set<number>();
  const locationsPicked = new Set<number>();
  if (noted.length > 0) {
    const locationTags = locations.map(locationTag);
    for (const note of noted) {
      const f = pick(forms, formTags, note.forms, formsPicked);
      const l = pick(locations, locationTags, note.locations.map(locationTag), locationsPicked);
      if (f.length + l.length === 0) stale.push(note);
      else {
        const body = { ...record, LocationSubmissions: l, FormSubmissions: f };
        requests.push({ body, note, again: true });
      }
    }
  }
  const restForms = forms.filter((_, i) => !formsPicked.has(i));
  const restLocations = locations.filter((_, i) => !locationsPicked.has(i));
  if (requests.length === 0 || restForms.length + restLocations.length > 0) {
    const body = { ...record, LocationSubmissions: restLocations, FormSubmissions: restForms };
    const forms = formTags.filter((_, i) => !formsPicked.has(i));
    requests.push({
      body,
      note: { key: unitKey(body), forms, locations: restLocations },
      again: false,
    });
  }
  return { requests, stale };
}

/** What the upload needs to know of a step to note it. */
export interface NotedStep {
  unit?: { serial: string; request: UnitRequest };
}

/**
 * Notes each unit request before it leaves, a stretch ahead at a time, so that the notes go to
 * disk in the commits of the write-offs, which are written anyway: only the first stretch, and one
 * the write-offs did not reach in time, cost a commit of their own.
 */
export class NotesAhead {
  private notedUpTo = 0;

  /** Without `notes`, nothing is noted. */
  constructor(
    private readonly notes: InFlightNotes | null,
    private readonly steps: readonly NotedStep[],
    private readonly ahead: number,
  ) {}

  /** True once the request of step `at` is noted on disk; false when it cannot be. */
  async ready(at: number): Promise<boolean> {
    const unit = this.steps[at]?.unit;
    if (!unit || !this.notes) return true;
    const limit = Math.min(this.steps.length, at + this.ahead + 1);
    for (; this.notedUpTo < limit; this.notedUpTo += 1) {
      const next = this.steps[this.notedUpTo]?.unit;
      if (next) this.notes.note(next.serial, next.request.note);
    }
    const { serial } = unit;
    const { key } = unit.request.note;
    if (this.notes.onDisk(serial, key)) return true;
    return (await this.notes.save()) && this.notes.onDisk(serial, key);
  }

  /** The notes of requests that never left go again: the upload stopped before them. */
  unsent(from: number): void {
    if (!this.notes) return;
    for (const step of this.steps.slice(from, this.notedUpTo)) {
      if (step.unit && !step.unit.request.again) {
        this.notes.drop(step.unit.serial, step.unit.request.note.key);
      }
    }
  }
}

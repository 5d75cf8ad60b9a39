// The data pool changes its unit records in place. Every change bumps the record's revision and
// tells the pool that holds the record, so that storage writes just the records that changed
// without looking at the others.
const revisions = new WeakMap<object, number>();
const holders = new WeakMap<object, (record: object) => void>();

export function markChanged(record: object): void {
  revisions.set(record, (revisions.get(record) ?? 0) + 1);
  holders.get(record)?.(record);
}

export function revisionOf(record: object): number {
  return revisions.get(record) ?? 0;
}

/** Who is told of the record's changes from now on; one holder at a time, the latest. */
export function holdRecord(record: object, told: (record: object) => void): void {
  holders.set(record, told);
}

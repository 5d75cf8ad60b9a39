// The data pool changes its unit records in place. Every change bumps the record's revision so
// that storage can write just the records that changed, whatever the pool's size.
const revisions = new WeakMap<object, number>();

export function markChanged(record: object): void {
  revisions.set(record, (revisions.get(record) ?? 0) + 1);
}

export function revisionOf(record: object): number {
  return revisions.get(record) ?? 0;
}

import type { DataPoolPlain, UnitRecord } from '@model/DataPool';
import { markChanged } from '@model/poolRevision';

import { IMAGE, INDEX_KEY, QUARANTINE, UNIT, serialSegment } from './keys';
import {
  emptyKnowledge,
  planPoolWrite,
  UnwritableRecords,
  type PlanContext,
  type PoolKnowledge,
} from './writePlan';

const unit = (serial: string): UnitRecord =>
  ({ Serial: serial, LocationSubmissions: [], FormSubmissions: [{ FormID: 1 }] }) as never;
const image = (name: string) => ({ assets: [{ uri: `file:///cache/${name}.jpg` }] });

function context(extra: Partial<PlanContext> = {}): PlanContext {
  return {
    unitKey: (serial) => UNIT + serialSegment(serial),
    now: () => 1,
    keepsPhotos: false,
    unwritableRecords: new UnwritableRecords(),
    asideWritten: new WeakSet(),
    writesIndex: true,
    ...extra,
  };
}

/** Plans one write and counts it as landed: the knowledge the next plan starts from. */
function write(pool: DataPoolPlain | null, disk: PoolKnowledge, ctx = context()) {
  const plan = planPoolWrite(pool, disk, ctx);
  return { plan, keys: (plan.batch.set ?? []).map(([k]) => k), removed: plan.batch.remove };
}

describe('the write plan of the pool', () => {
  it('writes what changed since the disk it starts from, and nothing once it is all there', () => {
    const a = unit('A');
    const pool: DataPoolPlain = { data: { A: a }, images: [image('a')], errors: [] };
    const first = write(pool, emptyKnowledge());
    expect(first.keys).toEqual([`${UNIT}A`, `${IMAGE}0`, INDEX_KEY]);
    expect(JSON.parse(first.plan.after.index!)).toEqual({
      version: 1,
      present: true,
      units: ['A'],
      images: [0],
      errors: [],
      next: 1,
    });

    expect(write(pool, first.plan.after)).toMatchObject({ keys: [], removed: [] });

    markChanged(a);
    expect(write(pool, first.plan.after).keys).toEqual([`${UNIT}A`]);
  });

  it('writes one more test as its own entries and the index, and removes what left', () => {
    const pool: DataPoolPlain = { data: { A: unit('A') }, images: [image('a')], errors: [] };
    const { plan } = write(pool, emptyKnowledge());
    const more: DataPoolPlain = {
      data: { ...pool.data, 'B/1': unit('B/1') },
      images: [...pool.images, image('b')],
      errors: [],
    };
    const added = write(more, plan.after);
    expect(added.keys).toEqual([`${UNIT}B%2F1`, `${IMAGE}1`, INDEX_KEY]);

    const gone = write({ data: {}, images: [], errors: [] }, added.plan.after);
    expect(gone.removed).toEqual([`${UNIT}A`, `${UNIT}B%2F1`, `${IMAGE}0`, `${IMAGE}1`]);
    expect(write(null, added.plan.after).plan.after.present).toBe(false);
  });

  it('leaves the disk it was given as it is', () => {
    const disk = emptyKnowledge();
    write({ data: { A: unit('A') }, images: [], errors: [] }, disk);
    expect(disk).toEqual(emptyKnowledge());
  });

  it('keeps a record that cannot be written aside and writes the others', () => {
    const bad = { ...unit('X'), Count: BigInt(1) } as unknown as UnitRecord;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { keys, plan } = write(
      { data: { X: bad, A: unit('A') }, images: [], errors: [] },
      emptyKnowledge(),
    );
    error.mockRestore();
    expect(keys).toEqual([`${QUARANTINE}pool/data/X@1-0`, `${UNIT}A`, INDEX_KEY]);
    expect(plan.unwritable).toEqual([{ item: bad, rev: 0 }]);
    expect(JSON.parse(plan.after.index!).units).toEqual(['A']);
  });

  it('updates no index for a run that could not read the stored one', () => {
    const ctx = context({ unitKey: (serial) => `${UNIT}${serial}#7`, writesIndex: false });
    const { keys } = write(
      { data: { A: unit('A') }, images: [], errors: [] },
      emptyKnowledge(),
      ctx,
    );
    expect(keys).toEqual([`${UNIT}A#7`]);
  });
});

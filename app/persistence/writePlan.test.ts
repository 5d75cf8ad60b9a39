import { DataPool, type UnitRecord } from '@model/DataPool';

import { ERROR, IMAGE, INDEX_KEY, QUARANTINE, UNIT, serialSegment } from './keys';
import {
  collectChanges,
  emptyDirty,
  emptyKnowledge,
  type Dirty,
  type PoolKnowledge,
} from './poolKnowledge';
import { planPoolWrite, type PlanContext } from './writePlan';

const submission = (n: number) => ({ FormID: n });
const image = (name: string) => ({ assets: [{ uri: `file:///cache/${name}.jpg` }] });

function context(extra: Partial<PlanContext> = {}): PlanContext {
  return {
    unitKey: (serial) => UNIT + serialSegment(serial),
    now: () => 1,
    keepsPhotos: false,
    quarantinedAside: new WeakSet(),
    writesIndex: true,
    ...extra,
  };
}

/** Plans one write of what changed; `land` counts it as landed, as a successful commit does. */
function plan(pool: DataPool | null, disk: PoolKnowledge, dirty: Dirty, ctx = context()) {
  collectChanges(pool, dirty);
  const planned = planPoolWrite(pool, disk, dirty, ctx);
  return {
    keys: (planned.batch.set ?? []).map(([k]) => k),
    removed: planned.batch.remove ?? [],
    land: () => planned.landed(),
    planned,
  };
}

/** A disk that holds the pool as it is now. */
function written(pool: DataPool) {
  const disk = emptyKnowledge();
  plan(pool, disk, emptyDirty()).land();
  return disk;
}

describe('the write plan of the pool', () => {
  it('writes the changed unit and the small index, and nothing once it is all there', () => {
    const pool = new DataPool();
    pool.addForm('A', submission(1));
    pool.addImage(image('a'));
    const disk = emptyKnowledge();
    const first = plan(pool, disk, emptyDirty());
    expect(first.keys).toEqual([`${UNIT}A`, `${IMAGE}0`, INDEX_KEY]);
    first.land();
    expect(JSON.parse(disk.index!)).toEqual({
      version: 2,
      present: true,
      next: 1,
      units: 1,
      images: 1,
      errors: 0,
    });

    expect(plan(pool, disk, emptyDirty())).toMatchObject({ keys: [], removed: [] });
    pool.addForm('A', submission(2));
    expect(plan(pool, disk, emptyDirty()).keys).toEqual([`${UNIT}A`]);
  });

  it('leaves the disk it was given as it is until the write has landed', () => {
    const pool = new DataPool();
    pool.addForm('A', submission(1));
    const disk = emptyKnowledge();
    plan(pool, disk, emptyDirty());
    expect(disk).toEqual(emptyKnowledge());
  });

  it('looks at what changed only: a record changed behind the pool is not seen while counts agree', () => {
    const pool = new DataPool();
    pool.addForm('A', submission(1));
    pool.addForm('B', submission(2));
    const disk = written(pool);
    // Nothing told the pool: no walk finds it. Every change in the app goes through the pool or
    // marks the record, which tells the pool.
    (pool.data.B as UnitRecord).FormSubmissions.push(submission(3));
    expect(plan(pool, disk, emptyDirty()).keys).toEqual([]);
  });

  it.each([
    ['a unit removed through the pool', (pool: DataPool) => pool.removeUnit('A'), [`${UNIT}A`]],
    ['an image spliced out', (pool: DataPool) => pool.images.splice(0, 1), [`${IMAGE}0`]],
    ['a report spliced out', (pool: DataPool) => pool.errors.splice(0, 1), [`${ERROR}1`]],
  ])('writes off %s as a removal and the index', (_what, change, removed) => {
    const pool = new DataPool();
    pool.addForm('A', submission(1));
    pool.addForm('B', submission(2));
    pool.addImage(image('a'));
    pool.addError('e');
    const disk = written(pool);
    change(pool);
    const after = plan(pool, disk, emptyDirty());
    expect(after.removed).toEqual(removed);
    expect(after.keys).toEqual([INDEX_KEY]);
  });

  it('compares a pool object it has not written whole, and removes what left', () => {
    const pool = new DataPool();
    pool.addForm('A', submission(1));
    pool.addForm('B/1', submission(2));
    pool.addImages([image('a'), image('b')]);
    const disk = written(pool);
    const gone = plan(new DataPool(), disk, emptyDirty());
    expect(gone.removed).toEqual([`${UNIT}A`, `${UNIT}B%2F1`, `${IMAGE}0`, `${IMAGE}1`]);
    gone.land();
    plan(null, disk, emptyDirty()).land();
    expect(disk.present).toBe(false);
    expect(JSON.parse(disk.index!)).toMatchObject({ present: false, units: 0 });
  });

  it('writes no more for one test with a thousand held than with one', () => {
    const sizes = [1, 1000].map((held) => {
      const pool = new DataPool();
      for (let i = 0; i < held; i += 1) {
        pool.addForm(`S-${i}`, submission(i));
        pool.addImage(image(`p${i}`));
      }
      const disk = written(pool);
      pool.addForm('NEW', submission(0));
      pool.addImage(image('new'));
      const { planned } = plan(pool, disk, emptyDirty());
      const set = planned.batch.set ?? [];
      return {
        keys: set.map(([k]) => k.replace(/[0-9]+$/, 'n')),
        bytes: set.reduce((sum, [, v]) => sum + v.length, 0),
      };
    });
    // No index: what is added names the next id by its key.
    expect(sizes[1]!.keys).toEqual([`${UNIT}NEW`, `${IMAGE}n`]);
    expect(sizes[1]!.keys).toEqual(sizes[0]!.keys);
    // A longer image id in the record at most.
    expect(sizes[1]!.bytes - sizes[0]!.bytes).toBeLessThan(16);
  });

  it('keeps a record that cannot be written aside, writes the others, and tries it when it changes', () => {
    const pool = new DataPool();
    pool.addForm('A', submission(1));
    const bad = pool.ensureSerialExists('X');
    bad.Count = BigInt(1);
    pool.addForm('X', submission(2));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const disk = emptyKnowledge();
    const first = plan(pool, disk, emptyDirty());
    expect(first.keys).toEqual([`${UNIT}A`, `${QUARANTINE}pool/data/X@1-0`, INDEX_KEY]);
    first.land();
    expect(plan(pool, disk, emptyDirty()).keys).toEqual([]);
    bad.Count = 1;
    pool.addForm('X', submission(3));
    error.mockRestore();
    expect(plan(pool, disk, emptyDirty()).keys).toEqual([`${UNIT}X`]);
  });

  it('updates no index for a run that could not read the stored one', () => {
    const pool = new DataPool();
    pool.addForm('A', submission(1));
    const ctx = context({ unitKey: (serial) => `${UNIT}${serial}#7`, writesIndex: false });
    expect(plan(pool, emptyKnowledge(), emptyDirty(), ctx).keys).toEqual([`${UNIT}A#7`]);
  });
});

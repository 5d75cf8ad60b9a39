import fc from 'fast-check';

import {
  DATA_POOL_ERROR,
  DataPool,
  takeChanges,
  type DataPoolPlain,
  type UnitRecord,
} from './DataPool';
import { markChanged, revisionOf } from './poolRevision';
import type { LocationSubmission } from './records';
import { idOf, isSubmissionId } from './submissionIds';

const location = (facility: number | string | null, extra = {}): LocationSubmission => ({
  Timezone: '+01:00',
  Scanned: '2026-12-23T09:15:30+01:00',
  HealthFacilityID: facility,
  CreationType: 'camera',
  Latitude: 1,
  Longitude: 2,
  Accuracy: 5,
  ...extra,
});
const submission = (n: number) => ({ FormID: n, SubmittedData: {}, Client: { Name: 'A' } });
const image = (name: string) => ({
  assets: [{ uri: `file:///c/${name}.jpg`, fileName: `${name}.jpg` }],
});

let error: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  error.mockRestore();
  warn.mockRestore();
});

describe('collecting', () => {
  it('keeps the first location per facility and every form submission of a unit', () => {
    const pool = new DataPool();
    pool.addLocation('S-1', location(11));
    pool.addForm('S-1', submission(1));
    pool.addLocation('S-1', location(11, { Deviations: { LocationField1: 'x' } }));
    pool.addForm('S-1', submission(2));
    pool.addLocation('S-1', location('11'));
    pool.addLocation('S-1', location(12));
    const unit = pool.getData()['S-1']!;
    expect(unit.Serial).toBe('S-1');
    expect(unit.LocationSubmissions.map((l) => l.HealthFacilityID)).toEqual([11, 12]);
    expect(unit.LocationSubmissions[0]).not.toHaveProperty('Deviations');
    expect(unit.FormSubmissions.map((f) => f.FormID)).toEqual([1, 2]);
  });

  it('counts serials, images and errors', () => {
    const pool = new DataPool();
    expect(pool.hasData()).toBe(false);
    pool.addImages([]);
    expect(pool.hasData()).toBe(false);
    pool.addForm('S-1', submission(1));
    pool.addForm('S-1', submission(2));
    pool.addImages([image('a'), image('b')]);
    pool.addImage(image('c'));
    expect(pool.getReport()).toEqual({ data: 1, images: 3, errors: 0 });
    expect(pool.contains('S-1')).toBe(true);
    expect(pool.contains('S-2')).toBe(false);
  });

  it('wraps a text report and keeps a report map as it is', () => {
    const pool = new DataPool();
    const kept = { Content: 'x', Extra: 1 };
    pool.addError('x');
    pool.addError(kept);
    pool.addError(null);
    expect(pool.getErrors()).toEqual([{ Content: 'x' }, kept]);
    expect(pool.getErrors()[1]).toBe(kept);
    expect(pool.hasData()).toBe(true);
  });

  it('takes the serial "__proto__" as a unit like any other', () => {
    const pool = new DataPool();
    pool.addForm('__proto__', submission(1));
    expect(Object.getPrototypeOf(pool.data)).toBe(Object.prototype);
    expect(Object.keys(pool.data)).toEqual(['__proto__']);
    expect(pool.contains('__proto__')).toBe(true);
    expect(pool.contains('constructor')).toBe(false);
  });

  it('marks every unit record it creates or changes, and only those', () => {
    const pool = new DataPool();
    const created = pool.ensureSerialExists('S-1');
    const afterCreate = revisionOf(created);
    expect(afterCreate).toBeGreaterThan(0);
    pool.ensureSerialExists('S-1');
    expect(revisionOf(created)).toBe(afterCreate);
    pool.addLocation('S-1', location(11));
    const afterLocation = revisionOf(created);
    expect(afterLocation).toBeGreaterThan(afterCreate);
    pool.addLocation('S-1', location(11)); // dropped: nothing changed
    expect(revisionOf(created)).toBe(afterLocation);
    pool.addForm('S-1', submission(1));
    expect(revisionOf(created)).toBeGreaterThan(afterLocation);
  });
});

describe('restoring from the plain form', () => {
  it('gives a live pool whose toJSON is the plain form it came from', () => {
    const plain: DataPoolPlain = {
      data: {
        'S-1': {
          Serial: 'S-1',
          LocationSubmissions: [location(11)],
          FormSubmissions: [submission(1)],
        },
        '12': { Serial: '12', LocationSubmissions: [], FormSubmissions: [submission(2)] },
      },
      images: [image('a')],
      errors: [{ Content: 'x' }],
    };
    const copy = JSON.parse(JSON.stringify(plain));
    const pool = DataPool.from(plain);
    expect(pool).toBeInstanceOf(DataPool);
    expect(JSON.parse(JSON.stringify(pool))).toEqual(copy);
    expect(pool.toJSON()).toEqual(copy);
    expect(pool.getReport()).toEqual({ data: 2, images: 1, errors: 1 });
    expect(error).not.toHaveBeenCalled();
  });

  it('reuses the very records it was given and marks none of them changed', () => {
    const unit: UnitRecord = { Serial: 'S-1', LocationSubmissions: [], FormSubmissions: [] };
    const img = image('a');
    const report = { Content: 'x' };
    const pool = DataPool.from({ data: { 'S-1': unit }, images: [img], errors: [report] });
    expect(pool.data['S-1']).toBe(unit);
    expect(pool.images[0]).toBe(img);
    expect(pool.errors[0]).toBe(report);
    expect(revisionOf(unit)).toBe(0);
  });

  it.each([
    ['none', undefined],
    ['null', null],
    ['an empty map', {}],
  ])('from %s gives an empty pool', (_, plain) => {
    const pool = DataPool.from(plain);
    expect(pool.toJSON()).toEqual({ data: {}, images: [], errors: [] });
    expect(error).not.toHaveBeenCalled();
  });

  it('a plain form without errors gives an empty error list', () => {
    expect(DataPool.from({ data: {}, images: [] }).getErrors()).toEqual([]);
  });

  it('hands back a pool that already is one', () => {
    const pool = new DataPool();
    expect(DataPool.from(pool)).toBe(pool);
  });
});

describe('values of the wrong shape', () => {
  it('keys unit records given as a list by their serial, merging repeats', () => {
    const a1 = {
      Serial: 'A',
      LocationSubmissions: [location(1)],
      FormSubmissions: [submission(1)],
    };
    const a2 = { Serial: 'A', LocationSubmissions: [], FormSubmissions: [submission(2)] };
    const numeric = { Serial: 12, LocationSubmissions: [], FormSubmissions: [] };
    const pool = DataPool.from({ data: [a1, numeric, a2, { Serial: null }, 'junk'] });
    expect(error).toHaveBeenCalledWith(DATA_POOL_ERROR);
    expect(Object.keys(pool.data).sort()).toEqual(['12', 'A']);
    expect(pool.data.A).toBe(a1);
    expect(pool.data.A!.FormSubmissions.map((f) => f.FormID)).toEqual([1, 2]);
    expect(pool.data['12']!.Serial).toBe('12');
    expect(pool.setAside.map((s) => s.where)).toEqual(['data[3]', 'data[4]']);
    expect(pool.setAside[1]!.value).toBe('junk');
  });

  it.each([
    ['data a text', { data: 'x', images: [], errors: [] }, 'data'],
    ['images a map', { data: {}, images: { a: 1 }, errors: [] }, 'images'],
    ['errors a number', { data: {}, images: [], errors: 5 }, 'errors'],
    ['the pool itself a text', 'pool', 'pool'],
  ])('logs the pool error and keeps the raw value aside when %s', (_, plain, where) => {
    const pool = DataPool.from(plain);
    expect(error).toHaveBeenCalledWith(DATA_POOL_ERROR);
    expect(pool.setAside).toEqual([
      { where, value: where === 'pool' ? plain : (plain as Record<string, unknown>)[where] },
    ]);
    expect(Array.isArray(pool.images) && Array.isArray(pool.errors)).toBe(true);
    expect(pool.toJSON()).toEqual({ data: {}, images: [], errors: [] });
  });

  it('mends unit records that lack their lists, and marks them changed so they are written again', () => {
    const bare = { Serial: 'B' } as unknown as UnitRecord;
    const odd = {
      LocationSubmissions: location(3),
      FormSubmissions: 'lost?',
    } as unknown as UnitRecord;
    const pool = DataPool.from({ data: { B: bare, C: odd, D: null } });
    expect(pool.data.B).toEqual({ Serial: 'B', LocationSubmissions: [], FormSubmissions: [] });
    expect(pool.data.C).toEqual({
      Serial: 'C',
      LocationSubmissions: [location(3)],
      FormSubmissions: [],
    });
    expect(revisionOf(bare)).toBeGreaterThan(0);
    expect(revisionOf(odd)).toBeGreaterThan(0);
    expect(pool.contains('D')).toBe(false);
    expect(pool.setAside).toEqual([
      { where: 'data/C/FormSubmissions', value: 'lost?' },
      { where: 'data/D', value: null },
    ]);
    expect(warn).toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('drops images that are no records and wraps reports kept as texts', () => {
    const pool = DataPool.from({
      data: {},
      images: [image('a'), null, 3],
      errors: ['x', 7, { Content: 'y' }],
    });
    expect(pool.images).toEqual([image('a')]);
    expect(pool.errors).toEqual([{ Content: 'x' }, { Content: 'y' }]);
    expect(pool.setAside.map((s) => s.where)).toEqual([
      'images[1]',
      'images[2]',
      'errors[0]',
      'errors[1]',
    ]);
  });

  it('builds a pool of the right shape from any value, without throwing', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record(
            { data: fc.anything(), images: fc.anything(), errors: fc.anything() },
            { requiredKeys: [] },
          ),
          fc.record({
            data: fc.dictionary(fc.string(), fc.anything()),
            images: fc.array(fc.anything()),
            errors: fc.array(fc.anything()),
          }),
        ),
        (value) => {
          const pool = DataPool.from(value);
          expect(pool).toBeInstanceOf(DataPool);
          expect(Array.isArray(pool.images) && Array.isArray(pool.errors)).toBe(true);
          for (const [serial, unit] of Object.entries(pool.data)) {
            expect(typeof unit.Serial).toBe('string');
            expect(Array.isArray(unit.LocationSubmissions)).toBe(true);
            expect(Array.isArray(unit.FormSubmissions)).toBe(true);
            expect(pool.contains(serial)).toBe(true);
          }
          expect(pool.errors.every((r) => typeof r === 'object' && r !== null)).toBe(true);
          expect(() => JSON.stringify(pool)).not.toThrow();
          pool.addForm('S', submission(1));
          expect(pool.hasData()).toBe(true);
        },
      ),
    );
  });
});

describe('ids', () => {
  it('are given to every submission, photo and report as it is saved, and kept out of its JSON', () => {
    const submission = { FormID: 1 };
    const image = { identifier: 'p' };
    const pool = new DataPool();
    pool.addForm('S-1', submission);
    pool.addImage(image);
    pool.addError('text report');
    pool.addError({ Content: 'map report' });
    const items = [submission, image, ...pool.errors];
    const ids = items.map(idOf);
    expect(ids.every(isSubmissionId)).toBe(true);
    expect(new Set(ids).size).toBe(4);
    expect(JSON.stringify(pool)).toBe(
      '{"data":{"S-1":{"Serial":"S-1","LocationSubmissions":[],"FormSubmissions":[{"FormID":1}]}},' +
        '"images":[{"identifier":"p"}],"errors":[{"Content":"text report"},{"Content":"map report"}]}',
    );
    // Rebuilt from its plain form around the same records, the pool keeps every id.
    const rebuilt = DataPool.from(pool.toJSON());
    expect(
      [rebuilt.data['S-1']!.FormSubmissions[0], ...rebuilt.images, ...rebuilt.errors].map(idOf),
    ).toEqual(ids);
  });

  it('are given to what a plain pool holds without them, and its record is marked for writing', () => {
    const record = { Serial: 'S-1', LocationSubmissions: [], FormSubmissions: [{ FormID: 1 }] };
    const before = revisionOf(record);
    const pool = DataPool.from({ data: { 'S-1': record }, images: [{}], errors: ['bare'] });
    expect(isSubmissionId(idOf(record.FormSubmissions[0]))).toBe(true);
    expect(isSubmissionId(idOf(pool.images[0]))).toBe(true);
    expect(isSubmissionId(idOf(pool.errors[0]))).toBe(true);
    expect(revisionOf(record)).toBeGreaterThan(before);
  });
});

describe('what changed since storage last asked', () => {
  it('names the serials changed by the pool or by anyone marking a record, and what was added', () => {
    const pool = DataPool.from({
      data: { OLD: { Serial: 'OLD', LocationSubmissions: [], FormSubmissions: [] } },
      images: [],
      errors: [],
    });
    expect(takeChanges(pool)).toEqual({ units: new Set(), images: new Set(), errors: new Set() });
    pool.addForm('NEW', submission(1));
    // The upload takes sent submissions out of a record and marks it changed.
    const old = pool.data.OLD!;
    old.FormSubmissions = [];
    markChanged(old);
    const img = image('a');
    pool.addImage(img);
    pool.addError('e');
    const changes = takeChanges(pool);
    expect([...changes.units]).toEqual(['NEW', 'OLD']);
    expect([...changes.images]).toEqual([img]);
    expect([...changes.errors]).toEqual([pool.errors[0]]);
    expect(takeChanges(pool).units.size).toBe(0);
  });
});

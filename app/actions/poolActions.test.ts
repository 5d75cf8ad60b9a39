import { ActionTypes as T } from '@app/actionTypes';
import { action } from '@app/payloads';
import { createPersistence } from '@app/persistence';
import { makeStore, restoreState, type AppStore } from '@app/store';
import { DataPool, type DataPoolPlain } from '@model/DataPool';
import { Form } from '@model/Form';
import type { LocationSubmission } from '@model/records';
import { FakeKeyValueStorage } from '@platform/storage/fake';

import { rehydrateDataPoolInternals, saveData, saveError } from './poolActions';

const location = (facility: number): LocationSubmission => ({
  Timezone: '+01:00',
  Scanned: '2026-12-23T09:15:30+01:00',
  HealthFacilityID: facility,
  CreationType: 'manual',
  Latitude: null,
  Longitude: null,
  Accuracy: null,
});

/** A finished test as the completion step builds it. */
function finishedTest(n: number) {
  const form = new Form({
    ID: 5,
    Sections: [
      {
        Groups: [
          {
            Fields: [
              { ID: 20, Type: 'Upload' },
              { ID: 21, Type: 'Text' },
            ],
          },
        ],
      },
    ],
  });
  const [upload, text] = form.getFields();
  upload!.setValue({ assets: [{ uri: `file:///c/IMG_${n}.jpg`, fileName: `IMG_${n}.jpg` }] });
  text!.setValue(`answer ${n}`);
  const images = form.getImages();
  return { submission: form.completeForm('sig', 'Ann', 'Nurse'), images };
}

const pool = (store: AppStore) => store.getState().upload.pool as DataPool;

describe('saving into the pool', () => {
  it('creates a pool when there is none and puts a test under the serial', () => {
    const store = makeStore();
    const { submission, images } = finishedTest(1);
    store.dispatch(saveData(null, 'S-1', location(11), submission, images));
    expect(pool(store)).toBeInstanceOf(DataPool);
    expect(pool(store).getData()['S-1']).toEqual({
      Serial: 'S-1',
      LocationSubmissions: [location(11)],
      FormSubmissions: [submission],
    });
    expect(pool(store).getImages()).toEqual(images);
  });

  it('adds a second test of the unit to the same pool, keeping one location per facility', () => {
    const store = makeStore();
    const first = finishedTest(1);
    store.dispatch(saveData(null, 'S-1', location(11), first.submission, first.images));
    const held = pool(store);
    const second = finishedTest(2);
    store.dispatch(saveData(held, 'S-1', location(11), second.submission, second.images));
    expect(pool(store)).toBe(held);
    expect(held.getReport()).toEqual({ data: 1, images: 2, errors: 0 });
    expect(held.getData()['S-1']!.LocationSubmissions).toHaveLength(1);
    expect(held.getData()['S-1']!.FormSubmissions).toHaveLength(2);
  });

  it.each([
    ['images alone add no unit record', false, true, { data: 0, images: 1 }],
    ['a submission without location creates the unit record', true, false, { data: 1, images: 0 }],
  ])('%s', (_, withSubmission, withImages, counts) => {
    const { submission, images } = finishedTest(1);
    const saved = saveData(
      undefined,
      'S-1',
      null,
      withSubmission ? submission : null,
      withImages ? images : null,
    ).payload;
    expect(saved.getReport()).toEqual({ ...counts, errors: 0 });
    if (counts.data) expect(saved.getData()['S-1']!.LocationSubmissions).toEqual([]);
  });

  it('rebuilds a pool still in its restored plain form instead of dropping its tests', () => {
    const unsent = { Serial: 'OLD', LocationSubmissions: [], FormSubmissions: [{ FormID: 1 }] };
    const plain: DataPoolPlain = { data: { OLD: unsent }, images: [], errors: [{ Content: 'e' }] };
    const store = makeStore({
      preloadedState: { upload: { pool: plain, onSendDataLoading: false } },
    });
    store.dispatch(saveError(store.getState().upload.pool, 'Could not sign in: 503'));
    const { submission } = finishedTest(1);
    store.dispatch(saveData(store.getState().upload.pool, 'NEW', null, submission, null));
    expect(pool(store).getData().OLD).toBe(unsent);
    expect(Object.keys(pool(store).getData())).toEqual(['OLD', 'NEW']);
    expect(pool(store).getErrors()).toEqual([
      { Content: 'e' },
      { Content: 'Could not sign in: 503' },
    ]);
  });

  it('saves an error report as text or map, and nothing for none', () => {
    const report = { Content: 'x', Kind: 'serial' };
    const saved = saveError(
      saveError(saveError(null, 'label').payload, report).payload,
      null,
    ).payload;
    expect(saved.getErrors()).toEqual([{ Content: 'label' }, report]);
  });

  it('rehydrating none gives an empty pool, not none', () => {
    const store = makeStore();
    store.dispatch(rehydrateDataPoolInternals(null));
    expect(pool(store)).toBeInstanceOf(DataPool);
    expect(pool(store).hasData()).toBe(false);
  });
});

describe('the pool through storage', () => {
  async function run(storage: FakeKeyValueStorage) {
    const persistence = createPersistence({ storage, retryDelaysMs: [0] });
    const store = makeStore({ persistence });
    restoreState(store, await persistence.restore());
    return { store, persistence };
  }

  it('comes back equal after a restart, which writes nothing again; a new test writes its own entries', async () => {
    const storage = new FakeKeyValueStorage();
    const first = await run(storage);
    first.store.dispatch(rehydrateDataPoolInternals(first.store.getState().upload.pool));
    for (const [n, serial] of [
      [1, 'S-1'],
      [2, 'S-2'],
      [3, 'S-1'],
    ] as const) {
      const { submission, images } = finishedTest(n);
      first.store.dispatch(saveData(pool(first.store), serial, location(11), submission, images));
    }
    first.store.dispatch(saveError(pool(first.store), 'Unknown serial: X'));
    await first.persistence.flush();
    const before = JSON.parse(JSON.stringify(pool(first.store)));

    const second = await run(storage);
    const commits = storage.commits.length;
    second.store.dispatch(rehydrateDataPoolInternals(second.store.getState().upload.pool));
    await second.persistence.flush();
    expect(pool(second.store)).toBeInstanceOf(DataPool);
    expect(JSON.parse(JSON.stringify(pool(second.store)))).toEqual(before);
    expect(storage.commits.length).toBe(commits);

    const { submission, images } = finishedTest(4);
    second.store.dispatch(saveData(pool(second.store), 'S-2', location(11), submission, images));
    await second.persistence.flush();
    const written = storage.keysWrittenSince(commits);
    expect(written.filter((k) => k.includes('/unit/'))).toEqual(['kelvara/pool/unit/S-2']);
    expect(written.filter((k) => k.includes('/image/'))).toHaveLength(1);
    expect(written.filter((k) => k.includes('/error/'))).toHaveLength(0);
  });

  it('the store keeps the same pool object through a save, so it is written again', () => {
    const store = makeStore();
    store.dispatch(rehydrateDataPoolInternals());
    const held = pool(store);
    store.dispatch(saveError(held, 'x'));
    expect(pool(store)).toBe(held);
    expect(saveError(held, 'y')).toEqual(action(T.STORE_DATA_POOL, held));
  });
});

import { createPersistence } from '@app/persistence';
import { DataPool, type DataPoolPlain } from '@model/DataPool';
import { fakeFiles } from '@platform/files/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import type { StorageBatch } from '@platform/storage/types';

import {
  eachOnce,
  form,
  lastAlert,
  location,
  photo,
  poolOf,
  restartFrom,
  samplePool,
  storedRun,
  storeWith,
  uploadBackend,
} from '@test/api/upload';
import { FAILED_TITLE, SENT_TITLE, sendData } from './upload';

const net = uploadBackend();

describe('when what the backend took cannot be removed from storage', () => {
  it.each([
    [
      'the first unit record',
      ['/api/v1/units', 1],
      { serials: ['A-100'], images: [], errors: 0 },
      { title: FAILED_TITLE, message: 'Units: 1\nImages: 3\nMeta data included' },
    ],
    [
      'the first photo',
      ['/api/v1/images', 1],
      { serials: ['0012345', 'A-100'], images: ['photo-1'], errors: 0 },
      { title: FAILED_TITLE, message: 'Units: 0\nImages: 2\nMeta data included' },
    ],
    [
      'the error report, the last item',
      ['/api/v1/errors', 1],
      { serials: ['0012345', 'A-100'], images: ['photo-1', 'photo-2', 'photo-3'], errors: 1 },
      { title: SENT_TITLE, message: 'Units: 2\nImages: 3\nMeta data included' },
    ],
  ] as const)(
    'stops after %s and counts only what still waits',
    async (_name, [path, nth], sent, alert) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const storage = new FakeKeyValueStorage();
      const persistence = createPersistence({ storage, retryDelaysMs: [], retryLaterMs: [] });
      // One item per write-off: the upload stops right after the item whose write-off failed.
      const store = storeWith(samplePool(), persistence, { writeOffItems: 1 });
      await persistence.flush();
      let seen = 0;
      net.beforeRequest = (url) => {
        // The disk fills up while this item is on its way.
        if (url.includes(path) && ++seen === nth) storage.broken = true;
      };

      await store.dispatch(sendData());

      expect(net.received()).toEqual(sent);
      expect(lastAlert()).toEqual(alert);
      const left = poolOf(store);
      expect(Object.keys(left?.data ?? {})).toEqual(
        ['A-100', '0012345'].filter((s) => !sent.serials.includes(s as never)),
      );
      expect(store.getState().upload.onSendDataLoading).toBe(false);

      // Once the disk takes writes again, the next send takes the rest, each item once.
      storage.broken = false;
      net.beforeRequest = null;
      await store.dispatch(sendData());
      expect(net.received()).toEqual({
        serials: ['0012345', 'A-100'],
        images: ['photo-1', 'photo-2', 'photo-3'],
        errors: 1,
      });
    },
  );

  it('sends nothing when what the first request carries cannot be noted', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = storedRun(samplePool());
    await run.persistence.flush();
    run.storage.broken = true;
    await run.store.dispatch(sendData());
    expect(net.received()).toEqual({ serials: [], images: [], errors: 0 });
    expect(lastAlert()).toEqual({
      title: FAILED_TITLE,
      message: 'Units: 2\nImages: 3\nMeta data included',
    });
    run.storage.broken = false;
    await run.store.dispatch(sendData());
    expect(lastAlert()!.title).toBe(SENT_TITLE);
    expect(net.receivedTimes()).toEqual(eachOnce);
  });

  it.each([
    ['a unit record', '/api/v1/units', 4],
    ['a photo', '/api/v1/images', 2],
  ])(
    'lets nothing more leave once a write-off on the timer failed while %s was on its way',
    async (_name, path, nth) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const pool = new DataPool();
      for (let i = 0; i < 6; i += 1) pool.addForm(`U-${i}`, form(i));
      for (const n of [1, 2, 3, 4, 5]) pool.addImage(photo(n));
      // A photo is found as the device's storage finds it: a read that takes a moment.
      const exists = fakeFiles.exists.bind(fakeFiles);
      jest.spyOn(fakeFiles, 'exists').mockImplementation(async (where) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return exists(where);
      });
      const storage = new FakeKeyValueStorage();
      let failed = false;
      const persistence = createPersistence({
        storage,
        retryDelaysMs: [],
        retryLaterMs: [],
        onWriteError: (what) => (failed ||= what === 'pool'),
      });
      // Only the timer writes off, right after each item is taken.
      const store = storeWith(pool, persistence, { writeOffItems: 1000, writeOffEveryMs: 0 });
      await persistence.flush();
      let seen = 0;
      const afterFailure: string[] = [];
      net.beforeRequest = (url) => {
        if (failed) afterFailure.push(new URL(url).pathname);
        if (url.includes(path) && ++seen === nth) storage.broken = true;
      };

      await store.dispatch(sendData());

      expect(failed).toBe(true);
      expect(afterFailure).toEqual([]);
      expect(lastAlert()!.title).toBe(FAILED_TITLE);
      storage.broken = false;
      net.beforeRequest = null;
      await store.dispatch(sendData());
      expect(lastAlert()!.title).toBe(SENT_TITLE);
      expect(Object.values(net.receivedTimes().units)).toEqual(Array(6).fill(1));
      expect(Object.values(net.receivedTimes().images)).toEqual(Array(5).fill(1));
    },
  );
});

describe('write-offs', () => {
  function manyUnits(count: number): DataPool {
    const pool = new DataPool();
    for (let i = 0; i < count; i += 1) {
      pool.addLocation(`U-${i}`, location(1));
      pool.addForm(`U-${i}`, form(i));
    }
    return pool;
  }

  const BATCHES_OF_TEN = { writeOffItems: 10, writeOffEveryMs: 60_000 };

  it('go to storage in batches, far fewer commits than items', async () => {
    const run = storedRun(manyUnits(100), BATCHES_OF_TEN);
    await run.persistence.flush();
    const before = run.storage.commits.length;
    await run.store.dispatch(sendData());
    await run.persistence.flush();
    const keysOf = (batch: StorageBatch) => [
      ...(batch.set ?? []).map(([k]) => k),
      ...(batch.remove ?? []),
    ];
    const commits = run.storage.commits.slice(before);
    const poolCommits = commits.filter((batch) =>
      keysOf(batch).some((k) => k.startsWith('kelvara/pool/')),
    );
    // Ten write-offs and the end of the upload.
    expect(poolCommits.length).toBeLessThanOrEqual(11);
    // The notes of the unit requests go with the write-offs; only the first ones go alone.
    const notesAlone = commits.filter((batch) =>
      keysOf(batch).every((k) => k.startsWith('kelvara/inflight/')),
    );
    expect(notesAlone).toHaveLength(1);
    expect(lastAlert()).toEqual({ title: SENT_TITLE, message: 'Units: 100\nImages: 0' });
    const next = await restartFrom(run.storage, BATCHES_OF_TEN);
    expect(next.store.getState().upload.pool).toBeNull();
  });

  it('stop the upload at a batch that cannot be written; a restart sends the rest, each unit once', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = storedRun(manyUnits(100), BATCHES_OF_TEN);
    await run.persistence.flush();
    let seen = 0;
    net.beforeRequest = (url) => {
      if (url.includes('/api/v1/units') && ++seen === 35) run.storage.broken = true;
    };
    await run.store.dispatch(sendData());

    // The batch of units 31 to 40 could not be written off: the upload stopped after it.
    expect(net.backend.app.controls.received().units).toHaveLength(40);
    expect(lastAlert()).toEqual({ title: FAILED_TITLE, message: 'Units: 60\nImages: 0' });

    net.beforeRequest = null;
    run.storage.broken = false;
    const next = await restartFrom(run.storage, BATCHES_OF_TEN);
    expect(Object.keys((next.store.getState().upload.pool as DataPoolPlain).data)).toHaveLength(70);
    await next.store.dispatch(sendData());
    const times = net.receivedTimes().units;
    expect(Object.keys(times)).toHaveLength(100);
    expect(Object.values(times).every((n) => n === 1)).toBe(true);
  });

  it('a kill after the backend took photos and before their write-off: the next start sends them again, each stored once, and loses none', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const pool = new DataPool();
    pool.addForm('K-1', form(1));
    for (const n of [1, 2, 3, 4, 5, 6]) pool.addImage(photo(n));
    // No write-off before the upload ends: every photo taken so far is still stored at the kill.
    const pace = { writeOffItems: 50, writeOffEveryMs: 60_000 };
    const run = storedRun(pool, pace);
    await run.persistence.flush();
    let atKill: { disk: FakeKeyValueStorage; held: string[] } | null = null;
    let photos = 0;
    net.beforeRequest = (url) => {
      if (!url.includes('/api/v1/images') || ++photos !== 4) return;
      atKill = {
        disk: new FakeKeyValueStorage(Object.fromEntries(run.storage.entries)),
        held: net.received().images,
      };
      // The killed app sends nothing more.
      net.backend.app.controls.setFault({ endpoint: 'images', mode: 'drop' });
    };
    await run.store.dispatch(sendData());
    expect(atKill!.held).toEqual(['photo-1', 'photo-2', 'photo-3']);

    net.beforeRequest = null;
    net.backend.app.controls.clearFaults();
    const next = await restartFrom(atKill!.disk, pace);
    const stored = next.store.getState().upload.pool as DataPoolPlain;
    expect(Object.keys(stored.data)).toEqual(['K-1']);
    expect(stored.images.map((i) => i.identifier)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `photo-${n}`),
    );
    await next.store.dispatch(sendData());

    expect(lastAlert()).toEqual({ title: SENT_TITLE, message: 'Units: 1\nImages: 6' });
    expect(net.receivedTimes()).toEqual({
      units: { 'K-1': 1 },
      images: Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`photo-${n}`, 1])),
      errors: {},
    });
    await next.persistence.flush();
    expect((await restartFrom(next.storage)).store.getState().upload.pool).toBeNull();
  });

  it('go to storage a moment after an item is taken, also while the next request hangs', async () => {
    const pool = new DataPool();
    for (const serial of ['S-1', 'S-2', 'S-3']) pool.addForm(serial, form(1));
    const run = storedRun(pool);
    await run.persistence.flush();
    net.failNth('/api/v1/units', 2, { endpoint: 'units', mode: 'delay', delayMs: 300 });
    let atThird: string[] | null = null;
    const watch = net.beforeRequest!;
    let units = 0;
    net.beforeRequest = (url) => {
      watch(url);
      if (url.includes('/api/v1/units') && ++units === 3) {
        atThird = [...run.storage.entries.keys()].filter((k) => k.includes('/unit/'));
      }
    };
    await run.store.dispatch(sendData());
    // S-1 was written off while S-2 hung; S-2, taken just now, waits for its batch.
    expect(atThird).toEqual(['kelvara/pool/unit/S-2', 'kelvara/pool/unit/S-3']);
    expect(lastAlert()!.title).toBe(SENT_TITLE);
  });
});

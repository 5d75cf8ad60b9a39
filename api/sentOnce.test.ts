import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import type { AppStore } from '@app/store';
import type { UnitRecord } from '@model/DataPool';
import { FakeKeyValueStorage } from '@platform/storage/fake';

import {
  form,
  lastAlert,
  poolOf,
  restartFrom,
  samplePool,
  storedRun,
  uploadBackend,
} from '@test/api/upload';
import { REUSED_IDEMPOTENCY_KEY } from '../backend/idempotency';
import { SENT_TITLE, sendData } from './upload';

const net = uploadBackend();

const NOTES = 'kelvara/inflight/';
const notesIn = (storage: FakeKeyValueStorage) =>
  [...storage.entries.keys()].filter((k) => k.startsWith(NOTES));

/** How often the backend holds each form submission, by its FormID. */
function formsReceived(): Record<number, number> {
  const times: Record<number, number> = {};
  for (const unit of net.backend.app.controls.received().units) {
    for (const f of (unit.body as UnitRecord).FormSubmissions) {
      const id = f.FormID as number;
      times[id] = (times[id] ?? 0) + 1;
    }
  }
  return times;
}

const unitKeysSent = () => net.keysSent.filter((s) => s.path.includes('units')).map((s) => s.key);

const reused = () =>
  new Response(JSON.stringify({ Message: REUSED_IDEMPOTENCY_KEY }), {
    status: 422,
    headers: { 'Content-Type': 'application/json' },
  });

describe('a unit record whose answer was lost, then another test of the same unit', () => {
  it.each([
    ['lost on the way, in the same run', 'lost', false],
    ['lost on the way, sent again after a restart', 'lost', true],
    ['taken while the app was killed before its write-off', 'killed', true],
    ['lost, and the resend refused as another body under a taken key', 'reused', false],
  ] as const)('reaches the backend once per test: %s', async (_name, fault, restarts) => {
    // A-100 holds form 11 and goes first; 0012345 holds forms 12 and 13.
    const run = storedRun(samplePool());
    await run.persistence.flush();
    let disk: FakeKeyValueStorage | null = null;
    if (fault === 'killed') {
      let units = 0;
      net.beforeRequest = (url) => {
        // The moment A-100 leaves, the disk is copied as the killed app leaves it.
        if (url.includes('/api/v1/units') && ++units === 1) {
          disk = new FakeKeyValueStorage(Object.fromEntries(run.storage.entries));
        }
      };
    } else net.loseAnswer('/api/v1/units', 1);
    await run.store.dispatch(sendData());
    await run.persistence.flush();
    const firstKey = unitKeysSent()[0];

    const next: { store: AppStore; storage: FakeKeyValueStorage } = restarts
      ? await restartFrom(disk ?? run.storage)
      : run;
    const notedBefore = notesIn(next.storage);
    if (fault === 'reused') net.loseAnswer('/api/v1/units', 2, reused);
    net.beforeRequest = null;
    net.keysSent = [];
    const live = poolOf(next.store)!;
    live.addForm('A-100', form(14));
    next.store.dispatch(action(ActionTypes.STORE_DATA_POOL, live));
    await next.store.dispatch(sendData());

    expect(formsReceived()).toEqual({ 11: 1, 12: 1, 13: 1, 14: 1 });
    expect(net.receivedTimes().images).toEqual({ 'photo-1': 1, 'photo-2': 1, 'photo-3': 1 });
    expect(lastAlert()!.title).toBe(SENT_TITLE);
    expect(next.store.getState().upload.pool).toBeNull();
    // Form 11 went again under the key it first went under, as its note on disk said; form 14
    // in a request of its own.
    expect(notedBefore).toContain(`${NOTES}A-100`);
    expect(unitKeysSent()[0]).toBe(firstKey);
    expect(unitKeysSent()[1]).not.toBe(firstKey);
    await next.store.extra.poolSaved();
    expect(notesIn(next.storage)).toEqual([]);
  });
});

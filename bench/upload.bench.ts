// Upload of 1,000 unit records through the app's client, its store and its persistence, against a
// bare loop of sequential fetches of the same bodies to the same backend.
import { createPersistence } from '@app/persistence';
import { publishStore } from '@app/rootState';
import { makeStore } from '@app/store';
import { ApiClient } from '@api/ApiClient';
import { sendData } from '@api/upload';
import { saveData } from '@app/actions/poolActions';
import type { DataPool } from '@model/DataPool';
import { fakeOrigin } from '@platform/origin/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';

import { startTestBackend } from '../backend/testing';

const UNITS = 1000;

/**
 * The floor and the app send the same submission for a given index, so both sides carry equal form
 * data. Only the client's name varies.
 */
function submission(i: number) {
  return {
    FormID: 1,
    SubmittedData: { ID: 1, Title: 'Installation test', Sections: [] },
    CompletedDate: '2026-12-23T09:15:30+01:00',
    Timezone: '+01:00',
    Client: { Name: `Client ${i}`, Title: 'Nurse', SignatureData: 'A'.repeat(2000), Phone: '' },
  };
}

export async function run(): Promise<string[]> {
  const backend = await startTestBackend();
  try {
    fakeOrigin.value = backend.baseUrl;
    const token = await backend.signIn();
    await ApiClient.Init({ 'X-Silverstripe-Apitoken': token });

    // The floor: the same bodies, one fetch after another, nothing else.
    const bodies = Array.from({ length: UNITS }, (_, i) =>
      JSON.stringify({
        Serial: `B-${i}`,
        LocationSubmissions: [],
        FormSubmissions: [submission(i)],
      }),
    );
    // The bodies are serialised before the clock starts, so the floor holds just the requests.
    const floorStart = performance.now();
    for (const body of bodies) {
      const response = await fetch(`${backend.baseUrl}/api/v1/units/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Silverstripe-Apitoken': token },
        body,
      });
      // Reading the answer to its end keeps the loop strictly sequential.
      await response.text();
    }
    const floor = performance.now() - floorStart;

    const persistence = createPersistence({
      storage: new FakeKeyValueStorage(),
      retryDelaysMs: [],
    });
    const store = makeStore({ persistence });
    publishStore(store);
    let pool: DataPool | null = null;
    // Each saveData call receives the pool the previous one returned, so the records add up to
    // 1,000 in one pool. The U- serials keep them apart from the floor's B- ones on the shared
    // backend.
    for (let i = 0; i < UNITS; i += 1) {
      const saved = saveData(pool, `U-${i}`, null, submission(i), null);
      store.dispatch(saved);
      pool = saved.payload;
    }
    // Waits for the pool's write, so saving isn't counted as upload time.
    await persistence.poolSaved();
    const log = console.log;
    // Console output during the upload would be timed along with it.
    console.log = () => undefined;
    const start = performance.now();
    await store.dispatch(sendData());
    const upload = performance.now() - start;
    console.log = log;
    // A pool that isn't empty means some records weren't sent, and the time would then cover less
    // work than the floor's.
    if (store.getState().upload.pool) throw new Error('The upload left data behind');

    // A ratio of 1.50 means the app took half as long again as the bare loop, for example 3,000 ms
    // against 2,000 ms.
    return [
      `| upload 1,000 unit records (client, store, persistence) vs bare fetch loop | ${upload.toFixed(0)} ms | ${floor.toFixed(0)} ms | ${(upload / floor).toFixed(2)} |`,
    ];
  } finally {
    await backend.close();
  }
}

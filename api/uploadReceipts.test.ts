import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import { createReceiptBook, type ReceiptBook } from '@app/receipts';
import { publishStore } from '@app/rootState';
import { makeStore } from '@app/store';
import { DataPool, type ImageRecord } from '@model/DataPool';
import { fakeFiles } from '@platform/files/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';

import { ENGINEERS, startTestBackend, watchRequests, type TestBackend } from '@test/backend';
import { ApiClient } from './ApiClient';
import { sendData } from './upload';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

let backend: TestBackend;
let restoreFetch: () => void;
let beforeRequest: ((url: string) => void) | null = null;
let storage: FakeKeyValueStorage;
let book: ReceiptBook;

beforeAll(async () => {
  backend = await startTestBackend();
  fakeOrigin.value = backend.baseUrl;
  await ApiClient.Init({ 'X-Silverstripe-Apitoken': await backend.signIn() });
  restoreFetch = watchRequests((url) => beforeRequest?.(url));
});

afterAll(async () => {
  restoreFetch();
  await backend.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  backend.app.controls.clearFaults();
  backend.app.controls.resetReceived();
  beforeRequest = null;
  fakeFiles.reset();
  storage = new FakeKeyValueStorage();
  book = createReceiptBook({ storage });
});

afterEach(() => jest.restoreAllMocks());

function photo(name: string): ImageRecord {
  const uri = `file:///cache/${name}`;
  fakeFiles.put(uri, PNG);
  return { identifier: `31005-1-/${name}`, assets: [{ uri, fileName: name }] };
}

function test(serial: string, client: string, photos: ImageRecord[] = []) {
  return {
    FormID: 301,
    SubmittedData: { Title: 'Installation check (AC)', Fields: photos.map((p) => p.identifier) },
    CompletedDate: '2026-12-23T09:40:00+03:00',
    Timezone: '+03:00',
    Client: { Name: client, Title: 'Nurse', Phone: '', SignatureData: `signature of ${serial}` },
  };
}

function storeWithPool(pool: DataPool) {
  const store = makeStore({ receipts: book });
  publishStore(store);
  const { id, name, email } = ENGINEERS.amara;
  store.dispatch(action(ActionTypes.LOGIN_SUCCESS, { id, name, email }));
  store.dispatch(action(ActionTypes.STORE_DATA_POOL, pool));
  return store;
}

describe('receipts of an upload', () => {
  it('keeps a receipt with the backend ID for each unit and photo taken, and the reasons of what stayed', async () => {
    const [plug, seal, gone] = [photo('plug.png'), photo('seal.png'), photo('gone.png')];
    fakeFiles.remove(gone.assets![0]!.uri!);
    const pool = new DataPool();
    pool.addLocation('A-1', {
      Timezone: '+03:00',
      Scanned: 'x',
      HealthFacilityID: 1011,
      CreationType: 'manual',
    });
    pool.addForm('A-1', test('A-1', 'Sr. Akello', [plug, seal]));
    pool.addForm('B-2', test('B-2', 'Mr. Opio', [gone]));
    pool.addImages([plug, seal, gone]);
    pool.addError({ Content: 'Serial error' });
    const store = storeWithPool(pool);
    let units = 0;
    beforeRequest = (url) => {
      if (url.includes('/api/v1/units') && ++units === 2) {
        backend.app.controls.setFault({ endpoint: 'units', mode: 'status', status: 500, times: 1 });
      }
      if (url.includes('/api/v1/errors')) {
        backend.app.controls.setFault({
          endpoint: 'errors',
          mode: 'status',
          status: 503,
          times: 1,
        });
      }
    };

    await store.dispatch(sendData());
    await book.flush();

    const got = backend.app.controls.received();
    const unitId = got.units.find((u) => u.serial === 'A-1')!.id;
    const mine = book.current().receiptsOf(ENGINEERS.amara.id);
    expect(mine.map((r) => r.kind)).toEqual(['photo', 'photo', 'unit']);
    expect(mine[2]).toMatchObject({
      serial: 'A-1',
      backendId: unitId,
      forms: [{ formId: 301, title: 'Installation check (AC)', client: 'Sr. Akello' }],
      facilityIds: [1011],
      photos: [plug.identifier, seal.identifier],
    });
    // The image upload's answer is not read: a photo's receipt has the time, not the backend's ID.
    expect(mine.slice(0, 2).map((r) => (r.kind === 'photo' ? r.identifier : ''))).toEqual([
      seal.identifier,
      plug.identifier,
    ]);
    expect(book.current().receiptsOf(ENGINEERS.lukas.id)).toEqual([]);

    expect(
      book.current().lastSend!.left.map(({ kind, key, reason }) => [kind, key, reason]),
    ).toEqual([
      ['unit', 'B-2', 'The backend answered with status 500: Fault switch: answering 500.'],
      ['photo', gone.identifier, 'The photo file does not exist'],
      [
        'error',
        expect.any(String),
        'The backend answered with status 503: Fault switch: answering 503.',
      ],
    ]);
    // What stays on the device holds no answer and no signature.
    const stored = JSON.stringify([...storage.entries]);
    expect(stored).not.toContain('signature of');
    expect(stored).not.toContain('Serial error');

    // The next send takes the rest: the reasons go, the receipts stay.
    beforeRequest = null;
    fakeFiles.put(gone.assets![0]!.uri!, PNG);
    await store.dispatch(sendData());
    await book.flush();
    expect(store.getState().upload.pool).toBeNull();
    expect(book.current().lastSend!.left).toEqual([]);
    const again = createReceiptBook({ storage });
    await again.load();
    const serials = again
      .current()
      .receiptsOf(ENGINEERS.amara.id)
      .flatMap((r) => (r.kind === 'unit' ? [`${r.serial}#${String(r.backendId)}`] : []));
    const ids = backend.app.controls.received().units.map((u) => `${u.serial}#${u.id}`);
    expect(serials.sort()).toEqual(ids.sort());
  });
});

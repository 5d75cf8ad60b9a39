import { DataPool } from '@model/DataPool';
import { FakeAlerts } from '@platform/alerts/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';

import { ActionTypes as T } from './actionTypes';
import { action } from './payloads';
import { createPersistence } from './persistence';
import { createStorageAlert, STORAGE_ALERTS, storageFailureKind } from './storageAlert';
import { makeStore } from './store';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

function setup() {
  const alerts = new FakeAlerts();
  const storage = new FakeKeyValueStorage();
  const persistence = createPersistence({
    storage,
    retryDelaysMs: [0],
    retryLaterMs: [],
    ...createStorageAlert(alerts),
  });
  const store = makeStore({ persistence });
  const pool = new DataPool();
  let tests = 0;
  /** One more finished test, saved as the completion step saves it. */
  const saveTest = async () => {
    tests += 1;
    pool.addForm(`S-${tests}`, { FormID: tests });
    store.dispatch(action(T.STORE_DATA_POOL, pool as never));
    return persistence.poolSaved();
  };
  return { alerts, storage, store, persistence, saveTest };
}

describe('the storage alert', () => {
  let error: jest.SpyInstance;
  beforeEach(() => {
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => error.mockRestore());

  it('tells of a full disk once, however many writes fail, and again after a write landed', async () => {
    const { alerts, storage, store, persistence, saveTest } = setup();
    storage.broken = true;
    storage.failure = quota;
    for (let i = 0; i < 4; i += 1) expect((await saveTest()).ok).toBe(false);
    store.dispatch(action(T.CONNECTION_CHANGED, { network: 'wifi', connected: true }));
    await persistence.flush();
    expect(alerts.shown).toEqual([
      {
        title: 'Storage is full',
        message:
          'The last tests could not be saved on this device. Free some space, then open the app again; send your data as soon as you can.',
        buttons: undefined,
      },
    ]);

    // The pool lands, but the slices still fail: the disk is not back yet.
    storage.broken = false;
    storage.failCommits = 2; // both tries of the slices' write
    store.dispatch(action(T.CONNECTION_CHANGED, { network: 'none', connected: false }));
    await persistence.flush();
    expect((await saveTest()).ok).toBe(true);
    storage.broken = true;
    expect((await saveTest()).ok).toBe(false);
    expect(alerts.shown).toHaveLength(1);

    storage.broken = false;
    store.dispatch(action(T.CONNECTION_CHANGED, { network: 'wifi', connected: true }));
    await persistence.flush();
    expect((await saveTest()).ok).toBe(true);
    storage.broken = true;
    expect((await saveTest()).ok).toBe(false);
    expect(alerts.shown.map((a) => a.title)).toEqual(['Storage is full', 'Storage is full']);
  });

  it('gives another kind of failure its own alert, once', async () => {
    const { alerts, storage, saveTest } = setup();
    storage.broken = true;
    storage.failure = () => new Error('disk I/O error');
    await saveTest();
    await saveTest();
    storage.failure = quota;
    await saveTest();
    await saveTest();
    expect(alerts.shown).toEqual([
      { ...STORAGE_ALERTS.other, buttons: undefined },
      { ...STORAGE_ALERTS.full, buttons: undefined },
    ]);
    expect(STORAGE_ALERTS.other).toEqual({
      title: 'Could not save',
      message:
        'The last tests could not be saved on this device. Keep the app open; it will try again. Send your data as soon as you can.',
    });
  });

  it.each<[string, 'full' | 'other', unknown]>([
    ['the browser quota', 'full', quota()],
    ['an older browser quota name', 'full', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }],
    [
      'SQLite full, by its code',
      'full',
      Object.assign(new Error('failed'), { code: 'SQLITE_FULL' }),
    ],
    [
      'SQLite full, in the native text',
      'full',
      new Error("Call to function 'NativeStatement.runAsync' has been rejected.", {
        cause: new Error('Error code 13: database or disk is full'),
      }),
    ],
    ['SQLite full, as a bare text', 'full', 'SQLITE_FULL'],
    // As Chromium ended a transaction on a disk that filled under its IndexedDB.
    [
      'a disk full under the database',
      'full',
      new DOMException(
        'Connection is closing because of: IO error: .../000003.log: FILE_ERROR_NO_SPACE (ChromeMethodBFE: 3::WritableFileAppend::8)',
        'UnknownError',
      ),
    ],
    [
      "a disk full under a photo's bytes",
      'full',
      new DOMException('Failed to write blobs (IOError)', 'DataError'),
    ],
    ['a locked database', 'other', new Error('database is locked')],
    ['an I/O error', 'other', new Error('disk I/O error')],
    ['nothing at all', 'other', undefined],
  ])('%s is a failure of kind "%s"', (_what, kind, failure) => {
    expect(storageFailureKind(failure)).toBe(kind);
  });
});

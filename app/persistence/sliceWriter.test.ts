import { ActionTypes as T } from '@app/actionTypes';
import { action } from '@app/payloads';
import { storageKeys } from '@app/persistence';
import { initialState } from '@app/slices';
import { DataPool } from '@model/DataPool';
import { CREDENTIAL_KEYS } from '@platform/credentials/types';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { addTest, restart, setup, signature } from '@test/persistence/runs';

describe('saving and restoring the state', () => {
  it('brings every slice back as stored, without secrets and without stale loading flags', async () => {
    const { store, storage, persistence, credentials } = setup();
    const d = store.dispatch;
    d(action(T.LOGIN_START));
    d(action(T.LOGIN_SUCCESS, { id: 42, name: 'Ada', email: 'ada@example.org', token: 'tok-1' }));
    d(action(T.LOGIN_FAILED, 'The backend is down'));
    d(action(T.CONNECTION_CHANGED, { network: 'wifi', connected: true }));
    d(
      action(T.GET_CONTACT_INFO_SUCCESS, {
        email: 'e',
        phone: 'p',
        content: 'c',
        version: '1.0.1',
      }),
    );
    d(action(T.GET_TROUBLESHOOTER_GUIDES_SUCCESS, [{ Title: 'Guide', StartQuestion: {} }]));
    d(action(T.SET_GUIDE_PROGRESS, ['StartQuestion', 'FirstAnswer']));
    d(action(T.GET_PROJECTS_SUCCESS, '[{"ID":1}]'));
    d(action(T.GET_PROJECTS_START)); // killed mid-download: the flag must not come back
    d(action(T.SET_FORM_INDICES, { section: 2, group: 1 }));
    d(action(T.SCAN_SUCCESS, { model: 'M1', serial: 12, itemNo: 'I1' }));
    d(action(T.SCAN_FAILED, 'Could not read'));
    const pool = new DataPool({}, [], [{ Content: 'x' }]);
    addTest(pool, 'S-1', signature);
    d(action(T.STORE_DATA_POOL, pool as never));
    d(action(T.SEND_DATA_START));
    d(action(T.GET_GEOLOCATION_PROGRESS, { latitude: 1.5, longitude: 2.5, accuracy: 8 }));
    await credentials.set(CREDENTIAL_KEYS.token, 'tok-1');
    await persistence.flush();

    const stored = [...storage.entries.values()].join('\n');
    expect(stored).not.toContain('tok-1');

    const next = await restart(storage, credentials);
    const s = next.store.getState();
    const before = store.getState();
    expect(s.auth).toEqual({ ...before.auth, onLoginLoading: false });
    expect(s.auth.user).toEqual({ id: 42, name: 'Ada', email: 'ada@example.org', token: 'tok-1' });
    expect(s.connection).toEqual(before.connection);
    expect(s.contact).toEqual(before.contact);
    expect(s.guide).toEqual(before.guide);
    expect(s.project).toEqual({ ...before.project, onGetProjectsLoading: false });
    expect(s.form).toEqual(before.form);
    expect(s.scanner).toEqual(before.scanner);
    expect(s.upload).toEqual({ pool: pool.toJSON(), onSendDataLoading: false });
    expect(s.geo).toEqual(before.geo);
  });

  it('completes a stored slice that lacks a field of the current shape', async () => {
    const storage = new FakeKeyValueStorage({
      [`${storageKeys.SLICE}scanner`]: JSON.stringify({ barcodeData: { serial: 'S' } }),
    });
    const { store } = await restart(storage);
    expect(store.getState().scanner).toEqual({
      barcodeData: { serial: 'S' },
      barcodeError: null,
      creationType: 'manual',
    });
    expect(store.getState().auth).toEqual(initialState.auth);
  });

  it('moves a token and password found in an old save into secure storage', async () => {
    const oldUser = { id: 3, name: 'Bo', email: 'bo@x', token: 'old-token', password: 'pw' };
    const storage = new FakeKeyValueStorage({
      [`${storageKeys.SLICE}auth`]: JSON.stringify({ ...initialState.auth, user: oldUser }),
    });
    const { store, persistence, credentials } = await restart(storage);
    expect(credentials.values.get(CREDENTIAL_KEYS.token)).toBe('old-token');
    expect(credentials.values.get(CREDENTIAL_KEYS.password)).toBe('pw');
    expect(store.getState().auth.user).toEqual({
      id: 3,
      name: 'Bo',
      email: 'bo@x',
      token: 'old-token',
    });
    await persistence.flush();
    const rewritten = storage.entries.get(`${storageKeys.SLICE}auth`) ?? '';
    expect(rewritten).not.toMatch(/old-token|"pw"|password/);
  });

  it('writes a burst of changes as one write holding the last value', async () => {
    const { store, storage, persistence } = setup();
    for (let i = 0; i < 50; i += 1) {
      store.dispatch(action(T.CONNECTION_CHANGED, { network: `net-${i}`, connected: i % 2 === 0 }));
    }
    await persistence.flush();
    const writes = storage.keysWrittenSince(0).filter((k) => k.endsWith('connection'));
    expect(writes).toHaveLength(1);
    const next = await restart(storage);
    expect(next.store.getState().connection).toEqual({ network: 'net-49', connected: false });
  });

  it('starts with every initial value when nothing is stored', async () => {
    const { store } = await restart(new FakeKeyValueStorage());
    expect(store.getState()).toEqual(initialState);
  });
});

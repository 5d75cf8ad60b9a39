import { render, screen, userEvent, within } from '@testing-library/react-native';

import { DataPool } from '@model/DataPool';
import { storage } from '@platform/storage/fake';
import { renderInScene } from '@test/render/renderInScene';

import { ActionTypes as T } from './actionTypes';
import { renderErrorReport } from './actions/renderErrorActions';
import { createAppRoot } from './AppRoot';
import { action } from './payloads';
import { createPersistence, storageKeys } from './persistence';
import { guarded } from './scenes';
import { makeStore } from './store';

const FAILURE_TEXT =
  'This screen could not be shown because of an error in the app; your saved tests are kept and can still be sent.';

function Thrower(): never {
  throw new Error('broken contact list');
}

const reports = (pool: unknown) => (pool as DataPool).errors.map((report) => report.Content);

describe('a scene that throws while drawn', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows the failure screen in the frame, saves one report, and goes home', async () => {
    const pool = new DataPool();
    pool.addForm('SN-1', { FormID: 1 });
    const { store } = renderInScene('contact', {
      screens: { contact: guarded('contact', Thrower) },
      preloadedState: {
        auth: { user: { id: 7, name: 'Amara', email: 'a@x' } },
        connection: { connected: true, network: 'wifi' },
        upload: { pool },
      },
    });

    expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();
    // The frame is drawn around it, with the data still offered for sending.
    expect(screen.getByRole('button', { name: 'Tap to send data' })).toBeTruthy();
    const held = store.getState().upload.pool;
    expect(reports(held)).toEqual(['Render Error: Error: broken contact list (screen contact)']);
    expect((held as DataPool).data['SN-1']?.FormSubmissions).toEqual([{ FormID: 1 }]);

    await userEvent.press(
      within(screen.getByTestId('failure')).getByRole('button', { name: 'Go home' }),
    );
    expect(await screen.findByTestId('scene-home')).toBeTruthy();
  });

  it('saves a report once, however often the same error is drawn again', async () => {
    const store = makeStore();
    const scene = guarded('formList', () => {
      throw new Error('again');
    });
    for (let i = 0; i < 2; i += 1) {
      const view = renderInScene('formList', { store, screens: { formList: scene } });
      expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();
      view.unmount();
    }
    expect(reports(store.getState().upload.pool)).toEqual([
      renderErrorReport(new Error('again'), 'formList'),
    ]);
  });

  it.each([
    [
      'an error',
      new TypeError('x is undefined'),
      'Render Error: TypeError: x is undefined (screen home)',
    ],
    ['a thrown text', 'gone', 'Render Error: Thrown: gone (screen home)'],
  ])('names %s in its report', (_, error, expected) => {
    expect(renderErrorReport(error, 'home')).toBe(expected);
  });
});

describe('a start whose stored state makes the home screen throw', () => {
  // A start of its own.
  let AppRoot: ReturnType<typeof createAppRoot>;
  beforeEach(() => {
    AppRoot = createAppRoot();
    storage.entries.clear();
    storage.commits.length = 0;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('reaches a screen from which the stored tests can be sent, and keeps them', async () => {
    // A stored test, written as the app writes it.
    const persistence = createPersistence({ storage, retryDelaysMs: [] });
    const earlier = makeStore({ persistence });
    const pool = new DataPool();
    pool.addForm('SN-9', { FormID: 4 });
    earlier.dispatch(action(T.STORE_DATA_POOL, pool));
    expect(await persistence.poolSaved()).toEqual({ ok: true });
    // An engineer whose id cannot be turned into text: the home screen reads it as it draws.
    storage.entries.set(
      `${storageKeys.SLICE}auth`,
      JSON.stringify({ user: { id: { toString: 1 }, name: 'Amara', email: 'a@x' } }),
    );
    storage.entries.set(
      `${storageKeys.SLICE}connection`,
      JSON.stringify({ connected: true, network: 'wifi' }),
    );

    render(<AppRoot />);
    expect(await screen.findByText(FAILURE_TEXT, {}, { timeout: 5000 })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Tap to send data' })).toBeTruthy();

    const held = AppRoot.getState().upload.pool as DataPool;
    expect(Object.keys(held.data)).toEqual(['SN-9']);
    expect(reports(held)).toEqual([
      expect.stringMatching(/^Render Error: TypeError: .* \(screen home\)$/),
    ]);
    const stored = [...storage.entries.keys()];
    expect(stored.filter((k) => k.startsWith(storageKeys.UNIT))).toHaveLength(1);
  });
});

import { ActionTypes as T, NO_OP } from '../actionTypes';
import { makeStore } from '../store';
import {
  initialState,
  loadingFlags,
  reducers,
  sliceNames,
  type RootState,
  type SliceName,
} from '.';

const user = { id: 1, name: 'Ada', email: 'a@x', token: 't' };
const pool = { data: {}, images: [], errors: [] };
const reading = { latitude: 1, longitude: 2, accuracy: 5 };
const project = { data: { ID: 1 } };
const scan = { model: 'M', serial: 'S', itemNo: 'I' };

type Row = [SliceName, string, unknown, Record<string, unknown>, Record<string, unknown>];

// (slice, type, payload, fields before, fields after): fields not named keep their initial values.
const rows: Row[] = [
  ['auth', T.LOGIN_START, undefined, {}, { onLoginLoading: true }],
  ['auth', T.LOGIN_SUCCESS, user, { onLoginLoading: true, error: 'old' }, { user, error: 'old' }],
  ['auth', T.LOGIN_FAILED, 'bad', { onLoginLoading: true }, { error: 'bad' }],
  ['auth', T.LOGOUT, undefined, { user, error: 'e' }, { error: 'e' }],
  ['auth', T.CLEAR_AUTH_ERROR, undefined, { user, error: 'e' }, { user }],
  [
    'connection',
    T.CONNECTION_CHANGED,
    { network: 'wifi', connected: true },
    {},
    { network: 'wifi', connected: true },
  ],
  ['contact', T.GET_CONTACT_INFO_START, undefined, {}, { onGetContactInfoLoading: true }],
  [
    'contact',
    T.GET_CONTACT_INFO_SUCCESS,
    { email: 'e', phone: 'p', content: 'c', version: 'v' },
    { onGetContactInfoLoading: true, error: 'kept' },
    {
      serviceEmail: 'e',
      servicePhone: 'p',
      contactContent: 'c',
      versionString: 'v',
      error: 'kept',
    },
  ],
  [
    'contact',
    T.GET_CONTACT_INFO_FAILED,
    'no',
    { onGetContactInfoLoading: true, serviceEmail: 'e' },
    { error: 'no', serviceEmail: 'e' },
  ],
  [
    'guide',
    T.GET_TROUBLESHOOTER_GUIDES_START,
    undefined,
    {},
    { onGetTroubleshootersLoading: true },
  ],
  [
    'guide',
    T.GET_TROUBLESHOOTER_GUIDES_SUCCESS,
    [{ Title: 'G' }],
    { onGetTroubleshootersLoading: true },
    { troubleshooterGuides: [{ Title: 'G' }] },
  ],
  [
    'guide',
    T.GET_TROUBLESHOOTER_GUIDES_FAILED,
    'x',
    { onGetTroubleshootersLoading: true },
    { error: 'x' },
  ],
  ['guide', T.SET_SELECTED_GUIDE, { Title: 'G' }, {}, { selectedGuide: { Title: 'G' } }],
  ['guide', T.SET_GUIDE_PROGRESS, ['StartQuestion'], {}, { guideProgress: ['StartQuestion'] }],
  ['project', T.GET_PROJECTS_START, undefined, {}, { onGetProjectsLoading: true }],
  [
    'project',
    T.GET_PROJECTS_SUCCESS,
    '[1]',
    { onGetProjectsLoading: true },
    { projectData: '[1]' },
  ],
  [
    'project',
    T.GET_PROJECTS_FAILED,
    { status: 500, message: 'm' },
    { onGetProjectsLoading: true },
    { error: { status: 500, message: 'm' } },
  ],
  ['project', T.STORE_PROJECT_DATA, [project], {}, { projects: [project] }],
  ['project', T.SET_SELECTED_PROJECT, project, {}, { selectedProject: project }],
  ['project', T.SET_SELECTED_FACILITY, null, { selectedFacility: project }, {}],
  ['project', T.SET_SELECTED_UNIT, project, {}, { selectedUnit: project }],
  ['project', T.SET_LOCATION, { Scanned: 'now' }, {}, { location: { Scanned: 'now' } }],
  ['project', T.DECLARE_DEVIATION, null, { deviation: { A: 1 } }, {}],
  [
    'form',
    T.SET_SELECTED_FORM,
    project,
    { selectedForm: project, sectionIndex: 2, groupIndex: 3 },
    { selectedForm: project },
  ],
  ['form', T.SET_FORM_INDICES, { section: 1, group: 2 }, {}, { sectionIndex: 1, groupIndex: 2 }],
  ['form', T.RESET_FORM_INDICES, undefined, { sectionIndex: 1, groupIndex: 2 }, {}],
  [
    'scanner',
    T.SCAN_SUCCESS,
    scan,
    { barcodeError: 'e' },
    { barcodeData: scan, barcodeError: 'e', creationType: 'camera' },
  ],
  [
    'scanner',
    T.SCAN_FAILED,
    'bad',
    { barcodeData: scan },
    { barcodeData: scan, barcodeError: 'bad' },
  ],
  ['scanner', T.SCAN_REDACTED, undefined, { barcodeData: scan, creationType: 'camera' }, {}],
  [
    'scanner',
    T.CLEAR_SCAN,
    undefined,
    { barcodeData: scan, creationType: 'camera' },
    { creationType: 'camera' },
  ],
  ['scanner', T.CLEAR_BARCODE_ERROR, undefined, { barcodeError: 'e' }, {}],
  ['upload', T.STORE_DATA_POOL, pool, {}, { pool }],
  ['upload', T.SEND_DATA_START, undefined, { pool }, { pool, onSendDataLoading: true }],
  ['upload', T.SEND_DATA_SUCCESS, undefined, { pool, onSendDataLoading: true }, {}],
  ['upload', T.SEND_DATA_FAILED, pool, { onSendDataLoading: true }, { pool }],
  [
    'geo',
    T.GET_GEOLOCATION_START,
    undefined,
    { geolocation: reading },
    { onReadGeolocationLoading: true },
  ],
  [
    'geo',
    T.GET_GEOLOCATION_PROGRESS,
    reading,
    { onReadGeolocationLoading: true },
    { geolocation: reading, onReadGeolocationLoading: true },
  ],
  [
    'geo',
    T.GET_GEOLOCATION_SUCCESS,
    undefined,
    { geolocation: reading, onReadGeolocationLoading: true },
    {},
  ],
];

const reduce = <N extends SliceName>(
  name: N,
  state: RootState[N],
  type: string,
  payload?: unknown,
) =>
  (
    reducers[name] as unknown as (
      s: RootState[N],
      a: { type: string; payload?: unknown },
    ) => RootState[N]
  )(state, { type, payload });

describe('the slices', () => {
  it('start from the documented initial state, in the fixed order', () => {
    const state = makeStore().getState();
    expect(Object.keys(state)).toEqual([
      'auth',
      'connection',
      'contact',
      'guide',
      'project',
      'form',
      'scanner',
      'upload',
      'geo',
    ]);
    expect(state).toEqual(initialState);
    expect(state.auth.user).toBeNull();
    expect(state.connection.connected).toBe(false);
    expect(state.project.projectData).toBe('[]');
    expect(state.scanner.creationType).toBe('manual');
    expect([state.form.sectionIndex, state.form.groupIndex]).toEqual([0, 0]);
    expect(state.upload.pool).toBeNull();
    expect(state.geo.geolocation).toBeNull();
  });

  it('have a row for every action type', () => {
    expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(Object.values(T)));
  });

  it.each(rows)('%s handles %s', (name, type, payload, before, after) => {
    const start = { ...initialState[name], ...before } as RootState[typeof name];
    const next = reduce(name, start, type, payload);
    expect(next).toEqual({ ...initialState[name], ...after });
    expect(next).not.toBe(start);
    // Payloads are held by reference, never copied.
    for (const value of Object.values(after)) {
      if (typeof value === 'object' && value !== null && value === payload) {
        expect(Object.values(next as object)).toContain(payload);
      }
    }
    // Every other slice ignores the type and keeps the very same object.
    for (const other of sliceNames) {
      if (rows.some((r) => r[0] === other && r[1] === type)) continue;
      const state = initialState[other];
      expect(reduce(other, state, type, payload)).toBe(state);
    }
  });

  it.each([NO_OP, 'something-else', 'LOGOUT'])(
    'leave every slice the same object for %s',
    (type) => {
      const store = makeStore();
      const before = store.getState();
      store.dispatch({ type });
      const after = store.getState();
      for (const name of sliceNames) expect(after[name]).toBe(before[name]);
    },
  );

  it('count STORE_DATA_POOL with the pool already held as a change of the upload slice', () => {
    const store = makeStore({
      preloadedState: { ...initialState, upload: { pool, onSendDataLoading: false } },
    });
    const before = store.getState().upload;
    store.dispatch({ type: T.STORE_DATA_POOL, payload: pool });
    expect(store.getState().upload).not.toBe(before);
    expect(store.getState().upload.pool).toBe(pool);
  });

  it('name their flags of work under way, the location watch among them', () => {
    expect(loadingFlags).toEqual({
      auth: ['onLoginLoading'],
      connection: [],
      contact: ['onGetContactInfoLoading'],
      guide: ['onGetTroubleshootersLoading'],
      project: ['onGetProjectsLoading'],
      form: [],
      scanner: [],
      upload: ['onSendDataLoading'],
      geo: ['onReadGeolocationLoading'],
    });
  });
});

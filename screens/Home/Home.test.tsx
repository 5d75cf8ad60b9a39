/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import {
  credentialsSettled,
  CREDENTIALS_MESSAGE,
  login,
  MAINTENANCE_MESSAGE,
  UNREACHABLE_MESSAGE,
} from '@api/auth';
import { SENT_TITLE } from '@api/upload';
import { ActionTypes as T } from '@app/actionTypes';
import { currentKey, navigate, navigationRef } from '@app/navigation';
import { resetOnceGatesForTests } from '@app/OnceGate';
import { action } from '@app/payloads';
import { publishStore } from '@app/rootState';
import type { PreloadedState } from '@test/render/renderWithProviders';
import type { AppStore } from '@app/store';
import { DataObject } from '@model/DataObject';
import { DataPool } from '@model/DataPool';
import { Project } from '@model/Project';
import type { User } from '@model/records';
import { alerts } from '@platform/alerts/fake';
import { fakeNetwork } from '@platform/network/fake';
import { fakeNotices } from '@platform/notices/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { resetBackButtonForTests } from '@screens/Wrapper/backButton';
import { renderInScene } from '@test/render/renderInScene';

import { ENGINEERS, startTestBackend, watchRequests, type TestBackend } from '@test/backend';
import { Home } from './index';
import { resetProjectOwnerForTests } from './projectOwner';
import {
  SIGN_IN_NOW_MESSAGE,
  SIGN_IN_NOW_TITLE,
  SIGN_OUT_MESSAGE,
  SIGN_OUT_TITLE,
  UNSENT_DATA_MESSAGE,
  UNSENT_DATA_TITLE,
} from './texts';

let backend: TestBackend;
let restoreFetch: () => void;
/** The paths of the API requests the app made in this test, in order. */
let requests: string[] = [];
let warnings: string[] = [];
let store: AppStore | null = null;
const tokens: Record<'amara' | 'lukas', string> = { amara: '', lukas: '' };

function userOf(who: 'amara' | 'lukas'): User {
  const { id, name, email } = ENGINEERS[who];
  return { id, name, email, token: tokens[who] };
}

beforeAll(async () => {
  backend = await startTestBackend();
  fakeOrigin.value = backend.baseUrl;
  tokens.amara = await backend.signIn(ENGINEERS.amara);
  tokens.lukas = await backend.signIn(ENGINEERS.lukas);
  restoreFetch = watchRequests((url) => {
    const path = new URL(url).pathname;
    if (path.startsWith('/api/')) requests.push(path);
  });
});

afterAll(async () => {
  restoreFetch();
  await backend.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
  backend.app.controls.clearFaults();
  backend.app.controls.setMaintenance(false);
  backend.app.controls.resetReceived();
  resetOnceGatesForTests();
  resetProjectOwnerForTests();
  resetBackButtonForTests();
  fakeNetwork.state = { type: 'wifi' };
  alerts.reset();
  fakeNotices.clear();
  requests = [];
  warnings = [];
});

afterEach(async () => {
  // Nothing of this test may still be under way when the next one starts.
  if (store) {
    const s = store;
    await waitFor(() => {
      const { project, upload, guide, contact, auth } = s.getState();
      expect([
        project.onGetProjectsLoading,
        upload.onSendDataLoading,
        guide.onGetTroubleshootersLoading,
        contact.onGetContactInfoLoading,
        auth.onLoginLoading,
      ]).toEqual([false, false, false, false, false]);
    });
    store = null;
  }
  await credentialsSettled();
  jest.restoreAllMocks();
});

/** Opens the app on a new home screen and waits for its first report to have been handled. */
async function openHome(preloadedState: PreloadedState = {}) {
  const rendered = renderInScene('home', { screens: { home: Home }, preloadedState });
  store = rendered.store;
  publishStore(rendered.store);
  await act(async () => {});
  return rendered;
}

/** A new home screen of the same run, as every navigation home sets up. */
async function goHome() {
  await act(async () => navigate('home'));
}

async function idle() {
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
}

const offline = () => {
  fakeNetwork.state = { type: 'none' };
};

const press = (name: string) => userEvent.setup().press(screen.getByRole('button', { name }));

function actionLabels(): string[] {
  return within(screen.getByTestId('home-actions'))
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel));
}

function footerLabels(): string[] {
  return within(screen.getByTestId('home-footer'))
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel));
}

/** A button of the footer, where the navigation bar may have one of the same name. */
const pressFooter = (name: string) =>
  userEvent.setup().press(within(screen.getByTestId('home-footer')).getByRole('button', { name }));

const twoProjects = JSON.stringify([
  { ID: 1, Title: 'North', HealthFacilities: [{ ID: 11, Title: 'Clinic' }] },
  { ID: 2, Title: 'South', HealthFacilities: [] },
]);
const oneProject = JSON.stringify([{ ID: 3, Title: 'Lake', HealthFacilities: [] }]);

function projectTitles(s: AppStore): string[] {
  return s.getState().project.projects.map((p) => p.getTitle());
}

const count = (path: string) => requests.filter((r) => r === path).length;
const STATUS = '/api/v1/status/';
const CONFIG = '/api/v1/mobileconfig/';
const GUIDES = '/api/v1/troubleshooters/';
const projectsOf = (who: 'amara' | 'lukas') => `/api/v1/members/${ENGINEERS[who].id}/Projects/`;

function poolWithData(): DataPool {
  const pool = new DataPool();
  pool.addLocation('KV54-000187', {
    Timezone: '+01:00',
    Scanned: '2026-12-23T09:15:30+01:00',
    HealthFacilityID: 101,
    CreationType: 'manual',
    Latitude: null,
    Longitude: null,
    Accuracy: null,
  });
  pool.addForm('KV54-000187', { FormID: 1, SubmittedData: {}, Client: { Name: 'Dr. A' } });
  return pool;
}

describe('the layouts', () => {
  it.each<[string, boolean, boolean, string[], string[]]>([
    [
      'signed in, online',
      true,
      true,
      ['Unit Tests', 'Troubleshooters', 'Manuals', 'Contact'],
      ['Sign out', 'Receive data', 'Data on this device'],
    ],
    [
      'signed in, offline',
      true,
      false,
      ['Unit Tests', 'Troubleshooters', 'Manuals', 'Contact'],
      ['Data on this device'],
    ],
    ['signed out, online', false, true, ['Troubleshooters', 'Manuals'], ['Sign in']],
    ['signed out, offline', false, false, ['Troubleshooters', 'Manuals'], []],
  ])('%s', async (_case, signedIn, online, actions, footer) => {
    if (!online) offline();
    await openHome({ auth: { user: signedIn ? userOf('amara') : null } });
    await idle();
    expect(actionLabels()).toEqual(actions);
    expect(footerLabels()).toEqual(footer);
    // The version shows whatever else does.
    expect(screen.getByTestId('home-version')).toHaveTextContent('1.0.0.1');
  });

  it('the main actions open their scenes', async () => {
    offline();
    await openHome({ auth: { user: userOf('amara') } });
    for (const [label, scene] of [
      ['Troubleshooters', 'guideList'],
      ['Manuals', 'lookup'],
      ['Contact', 'contact'],
      ['Data on this device', 'dataOnDevice'],
    ] as const) {
      await press(label);
      expect(currentKey()).toBe(scene);
      if (scene === 'lookup')
        expect(navigationRef.getCurrentRoute()?.params).toEqual({ camera: false });
      await goHome();
    }
  });

  it.each<[string, string, 'locationSelect' | 'projectList', string | null]>([
    ['exactly one project selects it', oneProject, 'locationSelect', 'Lake'],
    ['no project opens the list', '[]', 'projectList', null],
    ['several projects open the list', twoProjects, 'projectList', null],
  ])('"Unit Tests" with %s', async (_case, projectData, scene, selected) => {
    offline();
    const { store: s } = await openHome({
      auth: { user: userOf('amara') },
      project: { projectData },
    });
    await press('Unit Tests');
    expect(currentKey()).toBe(scene);
    expect(s.getState().project.selectedProject?.getTitle() ?? null).toBe(selected);
  });
});

describe('the set-up of each home screen', () => {
  it('ends the location watch and forgets the facility and deviation of the last test', async () => {
    offline();
    const { store: s } = await openHome({
      project: {
        selectedFacility: new Project({ ID: 9 }) as never,
        deviation: { Reason: 'x' } as never,
      },
    });
    expect(s.getState().project.selectedFacility).toBeNull();
    expect(s.getState().project.deviation).toBeNull();
  });

  it('rebuilds the stored pool into a live one, keeping its records', async () => {
    offline();
    const plain = { ...poolWithData() };
    const { store: s } = await openHome({
      auth: { user: userOf('amara') },
      upload: { pool: plain as never },
    });
    const pool = s.getState().upload.pool;
    expect(pool).toBeInstanceOf(DataPool);
    expect((pool as DataPool).data['KV54-000187']).toBe(plain.data['KV54-000187']);
    expect(screen.getByRole('button', { name: 'Offline' })).toBeTruthy();
  });

  it('before the first report the pool counts as empty and the footer follows the stored flag', async () => {
    let report: (state: { type: string }) => void = () => undefined;
    jest
      .spyOn(fakeNetwork, 'current')
      .mockReturnValue(new Promise((resolve) => (report = resolve)));
    const plain = { ...poolWithData() };
    await openHome({
      auth: { user: userOf('amara') },
      upload: { pool: plain as never },
      connection: { connected: true, network: 'wifi' },
    });
    expect(screen.getByRole('button', { name: 'No data to send' })).toBeTruthy();
    expect(footerLabels()).toEqual(['Sign out', 'Receive data', 'Data on this device']);
    await act(async () => report({ type: 'none' }));
    expect(footerLabels()).toEqual(['Data on this device']);
    expect(screen.getByRole('button', { name: 'Offline' })).toBeTruthy();
  });
});

describe('the stored project text', () => {
  it.each([true, false])(
    'of two projects gives two records at start, online: %s',
    async (online) => {
      if (!online) offline();
      const { store: s } = await openHome({ project: { projectData: twoProjects } });
      expect(projectTitles(s)).toEqual(['North', 'South']);
      expect(s.getState().project.projects[0]).toBeInstanceOf(Project);
    },
  );

  it.each<[string, string, () => void]>([
    ['does not parse', '[{"ID": 1,', () => undefined],
    ['is no list', '{"ID": 1}', () => undefined],
    [
      'cannot be built into records',
      twoProjects,
      () => {
        jest.spyOn(DataObject.prototype, 'initObjects').mockImplementation(() => {
          throw new Error('no memory left');
        });
      },
    ],
  ])(
    'that %s gives no projects and a warning, and stays stored',
    async (_case, projectData, breakIt) => {
      offline();
      breakIt();
      const { store: s } = await openHome({
        auth: { user: userOf('amara') },
        project: { projectData },
      });
      expect(s.getState().project.projects).toEqual([]);
      expect(s.getState().project.projectData).toBe(projectData);
      expect(warnings.join('\n')).toMatch(/stored projects/);
      expect(actionLabels()).toContain('Unit Tests');
    },
  );
});

describe('the work done once per run', () => {
  it('the first home online downloads the public data and the projects; later ones only check the sign-in', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await idle();
    expect(requests.slice().sort()).toEqual([CONFIG, projectsOf('amara'), STATUS, GUIDES].sort());
    expect(projectTitles(s)).toHaveLength(3);
    expect(s.getState().guide.troubleshooterGuides.length).toBeGreaterThan(0);
    expect(s.getState().contact.serviceEmail).not.toBe('');

    requests = [];
    await goHome();
    await waitFor(() => expect(requests).toEqual([STATUS]));
    await idle();
    expect(requests).toEqual([STATUS]);
  });

  it('offline, nothing is asked of the backend; going online on the home screen starts nothing by itself', async () => {
    offline();
    await openHome({ auth: { user: userOf('amara') } });
    expect(footerLabels()).toEqual(['Data on this device']);
    await act(async () => fakeNetwork.set('wifi'));
    expect(footerLabels()).toEqual(['Sign out', 'Receive data', 'Data on this device']);
    expect(requests).toEqual([]);

    // The next home screen does the work the offline one left.
    await goHome();
    await idle();
    expect(requests.slice().sort()).toEqual([CONFIG, projectsOf('amara'), STATUS, GUIDES].sort());
  });

  it('a sign-in check that does not answer true downloads no projects, and the next home tries again', async () => {
    backend.app.controls.setMaintenance(true, 'Back at noon.');
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await waitFor(() => expect(alerts.current?.title).toBe('Server inactive (code 503)'));
    await idle();
    expect(count(projectsOf('amara'))).toBe(0);

    backend.app.controls.setMaintenance(false);
    await goHome();
    await waitFor(() => expect(projectTitles(s)).toHaveLength(3));
  });

  it('"Receive data" downloads everything again at every tap', async () => {
    await openHome({ auth: { user: userOf('amara') } });
    await idle();
    requests = [];
    await pressFooter('Receive data');
    await idle();
    await waitFor(() => expect(count(projectsOf('amara'))).toBe(1));
    expect(requests.slice().sort()).toEqual([CONFIG, projectsOf('amara'), STATUS, GUIDES].sort());
  });
});

describe('"Sign in now?"', () => {
  it('shows at the first home online to nobody signed in, and never again in the run', async () => {
    await openHome();
    expect(alerts.shown).toEqual([
      {
        title: SIGN_IN_NOW_TITLE,
        message: SIGN_IN_NOW_MESSAGE,
        buttons: [
          expect.objectContaining({ text: 'Cancel' }),
          expect.objectContaining({ text: 'Login' }),
        ],
      },
    ]);
    // It does not hold up the downloads.
    await idle();
    expect(requests.slice().sort()).toEqual([CONFIG, GUIDES].sort());
    act(() => alerts.press('Login'));
    expect(currentKey()).toBe('login');

    await goHome();
    await act(async () => store!.dispatch(action(T.LOGIN_SUCCESS, userOf('amara'))));
    await act(async () => store!.dispatch(action(T.LOGOUT)));
    await goHome();
    await idle();
    expect(alerts.shown.map((a) => a.title)).toEqual([SIGN_IN_NOW_TITLE]);
  });

  it('waits for a home screen that is online', async () => {
    offline();
    await openHome();
    expect(alerts.shown).toEqual([]);
    fakeNetwork.state = { type: 'wifi' };
    await goHome();
    expect(alerts.shown.map((a) => a.title)).toEqual([SIGN_IN_NOW_TITLE]);
    await idle();
  });

  it('never shows when somebody was signed in at the first home online', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await idle();
    await act(async () => s.dispatch(action(T.LOGOUT)));
    await goHome();
    await idle();
    expect(alerts.shown).toEqual([]);
  });
});

describe('a sign-in sent from the login screen', () => {
  it('answering after the new home has first reported starts no download by itself', async () => {
    const { store: s } = await openHome();
    await idle();
    act(() => alerts.press('Cancel'));
    requests = [];
    // As the login screen does: send the sign-in, go home at once.
    await act(async () => {
      void s.dispatch(login(ENGINEERS.lukas.email, ENGINEERS.lukas.password));
      navigate('home');
    });
    await waitFor(() => expect(s.getState().auth.user?.name).toBe('Lukas Brandt'));
    await idle();
    expect(requests).toEqual(['/api/v1/auth/']);
    expect(s.getState().project.projects).toEqual([]);

    await pressFooter('Receive data');
    await waitFor(() => expect(projectTitles(s)).toEqual(['Lakeside Solar Refrigerators']));
    await idle();
  });
});

describe('signing out', () => {
  it('with an empty pool asks once, then signs out onto a new home screen', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await idle();
    await pressFooter('Sign out');
    expect(alerts.current).toMatchObject({ title: SIGN_OUT_TITLE, message: SIGN_OUT_MESSAGE });
    expect(alerts.current?.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Sign out']);
    act(() => alerts.press('Cancel'));
    expect(s.getState().auth.user).not.toBeNull();

    const homeRoute = navigationRef.getCurrentRoute()?.key;
    await pressFooter('Sign out');
    await act(async () => alerts.press('Sign out'));
    expect(s.getState().auth.user).toBeNull();
    expect(navigationRef.getCurrentRoute()?.key).not.toBe(homeRoute);
    expect(footerLabels()).toEqual(['Sign in']);
  });

  it('with data gives three answers; "Send" uploads at once, without the sign-in check', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await idle();
    await act(async () => s.dispatch(action(T.STORE_DATA_POOL, poolWithData())));
    requests = [];
    await pressFooter('Sign out');
    expect(alerts.current).toMatchObject({
      title: UNSENT_DATA_TITLE,
      message: UNSENT_DATA_MESSAGE,
    });
    expect(alerts.current?.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Sign out', 'Send']);
    await act(async () => alerts.press('Send'));
    await waitFor(() => expect(alerts.shown.map((a) => a.title)).toContain(SENT_TITLE));
    expect(requests).toEqual(['/api/v1/units/']);
    expect(fakeNotices.shown).toEqual([]);
    expect(s.getState().upload.pool).toBeNull();
    expect(s.getState().auth.user).not.toBeNull();
  });

  it('with data, "Sign out" signs out where it stands and keeps the data', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await idle();
    await act(async () => s.dispatch(action(T.STORE_DATA_POOL, poolWithData())));
    const homeRoute = navigationRef.getCurrentRoute()?.key;
    await pressFooter('Sign out');
    await act(async () => alerts.press('Sign out'));
    expect(s.getState().auth.user).toBeNull();
    expect(navigationRef.getCurrentRoute()?.key).toBe(homeRoute);
    expect((s.getState().upload.pool as DataPool).hasData()).toBe(true);
  });

  it('while a sign-in is under way leaves no sign-in loading flag set', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await idle();
    backend.app.controls.setFault({ endpoint: 'auth', mode: 'delay', delayMs: 300, times: 1 });
    let signIn: Promise<void> = Promise.resolve();
    act(() => {
      signIn = s.dispatch(login(ENGINEERS.lukas.email, ENGINEERS.lukas.password));
    });
    expect(s.getState().auth.onLoginLoading).toBe(true);
    await pressFooter('Sign out');
    await act(async () => alerts.press('Sign out'));
    expect(s.getState().auth.onLoginLoading).toBe(false);
    await act(async () => signIn);
    // The answer came after the sign-out: it signs nobody in and sets nothing.
    expect(s.getState().auth).toMatchObject({ user: null, onLoginLoading: false });
  });
});

describe('another engineer signing in during the run', () => {
  it('does not see the first one’s projects, and gets his own at the next sign-in check', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await waitFor(() => expect(projectTitles(s)).toHaveLength(3));
    await idle();

    await pressFooter('Sign out');
    await act(async () => alerts.press('Sign out'));
    await act(async () => {
      await s.dispatch(login(ENGINEERS.lukas.email, ENGINEERS.lukas.password));
    });
    expect(s.getState().auth.user?.name).toBe('Lukas Brandt');
    expect(s.getState().project.projects).toEqual([]);
    expect(s.getState().project.projectData).toBe('[]');
    await press('Unit Tests');
    expect(currentKey()).toBe('projectList');

    requests = [];
    await goHome();
    await waitFor(() => expect(projectTitles(s)).toEqual(['Lakeside Solar Refrigerators']));
    expect(count(projectsOf('lukas'))).toBe(1);
    await idle();
    await press('Unit Tests');
    expect(currentKey()).toBe('locationSelect');
  });

  it('the same engineer signing in again keeps his projects', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await waitFor(() => expect(projectTitles(s)).toHaveLength(3));
    await idle();
    await act(async () => s.dispatch(action(T.LOGOUT)));
    await act(async () => s.dispatch(action(T.LOGIN_SUCCESS, userOf('amara'))));
    expect(projectTitles(s)).toHaveLength(3);
    requests = [];
    await goHome();
    await idle();
    expect(requests).toEqual([STATUS]);
  });
});

describe('sign-in errors', () => {
  it.each<[string, string, boolean]>([
    ['wrong credentials', CREDENTIALS_MESSAGE, false],
    ['the server unreachable', UNREACHABLE_MESSAGE, false],
    ['maintenance', MAINTENANCE_MESSAGE, true],
    ['anything else', 'Something odd happened.', true],
  ])('%s: a notice once, an error report: %s', async (_case, message, reported) => {
    offline();
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await act(async () => s.dispatch(action(T.LOGIN_FAILED, message)));
    expect(fakeNotices.shown).toEqual([{ title: 'An error occurred: ', message }]);
    expect(warnings).toContain(message);
    expect(s.getState().auth.error).toBe('');
    const pool = s.getState().upload.pool as DataPool;
    expect(pool.errors).toEqual(reported ? [{ Content: `Error may be verbose: ${message}` }] : []);
  });

  it('arriving while the login screen is on top is left to the login screen', async () => {
    offline();
    const { store: s } = await openHome();
    await act(async () => navigate('login'));
    await act(async () => s.dispatch(action(T.LOGIN_FAILED, MAINTENANCE_MESSAGE)));
    expect(fakeNotices.shown).toEqual([]);
    expect(s.getState().auth.error).toBe(MAINTENANCE_MESSAGE);
  });
});

describe('"Loading..."', () => {
  it.each<[string, PreloadedState]>([
    ['projects', { project: { onGetProjectsLoading: true } }],
    ['an upload', { upload: { onSendDataLoading: true } }],
    ['guides', { guide: { onGetTroubleshootersLoading: true } }],
    ['contact data', { contact: { onGetContactInfoLoading: true } }],
  ])('while %s load, in place of the actions', async (_case, preloaded) => {
    offline();
    const { store: s } = await openHome({ auth: { user: userOf('amara') }, ...preloaded });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('home-actions')).toBeNull();
    // The footer stays.
    expect(screen.getByTestId('home-version')).toBeTruthy();
    // Such flags are never left set by work that ended; clear them for the check after the test.
    act(() => {
      s.dispatch(action(T.GET_PROJECTS_FAILED, { status: null, message: '' }));
      s.dispatch(action(T.SEND_DATA_SUCCESS));
      s.dispatch(action(T.GET_TROUBLESHOOTER_GUIDES_FAILED, ''));
      s.dispatch(action(T.GET_CONTACT_INFO_FAILED, ''));
    });
  });

  it('during an upload from the navigation bar, until it ends', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await idle();
    await act(async () => s.dispatch(action(T.STORE_DATA_POOL, poolWithData())));
    backend.app.controls.setFault({ endpoint: 'units', mode: 'delay', delayMs: 200, times: 1 });
    await press('Tap to send data');
    await waitFor(() => expect(screen.getByText('Loading...')).toBeTruthy());
    await waitFor(() => expect(alerts.shown.map((a) => a.title)).toContain(SENT_TITLE));
    expect(actionLabels()).toHaveLength(4);
  });
});

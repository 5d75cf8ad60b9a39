// One loopback backend for a file of home screen tests, and the home screens they open on it.
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { credentialsSettled } from '@api/auth';
import { navigate } from '@app/navigation';
import { publishStore } from '@app/rootState';
import type { AppStore } from '@app/store';
import { DataPool } from '@model/DataPool';
import type { User } from '@model/records';
import { alerts } from '@platform/alerts/fake';
import { fakeBackButton } from '@platform/backButton/fake';
import { fakeNetwork } from '@platform/network/fake';
import { fakeNotices } from '@platform/notices/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { Home } from '@screens/Home';

import { ENGINEERS, startTestBackend, watchRequests, type TestBackend } from '../backend';
import { renderInScene, type RenderInSceneOptions } from '../render/renderInScene';
import type { PreloadedState } from '../render/renderWithProviders';

type Screens = NonNullable<RenderInSceneOptions['screens']>;

let running: TestBackend | null = null;
/** The paths of the API requests the app made in this test, in order. */
export const requests: string[] = [];
export const warnings: string[] = [];
let store: AppStore | null = null;
const tokens: Record<'amara' | 'lukas', string> = { amara: '', lukas: '' };

export function backend(): TestBackend {
  if (!running) throw new Error('The backend runs only within the tests of the file.');
  return running;
}

/** The store of the home screen opened last in this test. */
export function currentStore(): AppStore {
  if (!store) throw new Error('No home screen is open.');
  return store;
}

export function userOf(who: 'amara' | 'lukas'): User {
  const { id, name, email } = ENGINEERS[who];
  return { id, name, email, token: tokens[who] };
}

/** Starts the backend for the file, signs both engineers in, and sets every case up afresh. */
export function homeBackend(): void {
  let restoreFetch: () => void = () => undefined;

  beforeAll(async () => {
    running = await startTestBackend();
    fakeOrigin.value = running.baseUrl;
    tokens.amara = await running.signIn(ENGINEERS.amara);
    tokens.lukas = await running.signIn(ENGINEERS.lukas);
    restoreFetch = watchRequests((url) => {
      const path = new URL(url).pathname;
      if (path.startsWith('/api/')) requests.push(path);
    });
  });

  afterAll(async () => {
    restoreFetch();
    await backend().close();
  });

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      warnings.push(args.map(String).join(' '));
    });
    backend().app.controls.clearFaults();
    backend().app.controls.setMaintenance(false);
    backend().app.controls.resetReceived();
    fakeBackButton.reset();
    fakeNetwork.state = { type: 'wifi' };
    alerts.reset();
    fakeNotices.clear();
    requests.length = 0;
    warnings.length = 0;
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
}

/**
 * Opens the app on a new home screen and waits for its first report to have been handled; the
 * other scenes are stand-ins unless real screens are given.
 */
export async function openHome(preloadedState: PreloadedState = {}, screens: Screens = {}) {
  const rendered = renderInScene('home', { screens: { ...screens, home: Home }, preloadedState });
  store = rendered.store;
  publishStore(rendered.store);
  await act(async () => {});
  return rendered;
}

/** A new home screen of the same run, as every navigation home sets up. */
export async function goHome() {
  await act(async () => navigate('home'));
}

export async function idle() {
  // A failing toBeNull prints the element it got, and Jest 30 walks the whole render tree for it:
  // each poll would hold up the backend's answers in this same thread for longer than a poll.
  await waitFor(() => expect(screen.queryByTestId('home-loading') === null).toBe(true));
}

export const offline = () => {
  fakeNetwork.state = { type: 'none' };
};

export const press = (name: string) =>
  userEvent.setup().press(screen.getByRole('button', { name }));

export function actionLabels(): string[] {
  return within(screen.getByTestId('home-actions'))
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel));
}

export function footerLabels(): string[] {
  return within(screen.getByTestId('home-footer'))
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel));
}

/** A button of the footer, where the navigation bar may have one of the same name. */
export const pressFooter = (name: string) =>
  userEvent.setup().press(within(screen.getByTestId('home-footer')).getByRole('button', { name }));

export const twoProjects = JSON.stringify([
  { ID: 1, Title: 'North', HealthFacilities: [{ ID: 11, Title: 'Clinic' }] },
  { ID: 2, Title: 'South', HealthFacilities: [] },
]);
export const oneProject = JSON.stringify([{ ID: 3, Title: 'Lake', HealthFacilities: [] }]);

export function projectTitles(s: AppStore): string[] {
  return s.getState().project.projects.map((p) => p.getTitle());
}

export const count = (path: string) => requests.filter((r) => r === path).length;
export const STATUS = '/api/v1/status/';
export const CONFIG = '/api/v1/mobileconfig/';
export const GUIDES = '/api/v1/troubleshooters/';
export const projectsOf = (who: 'amara' | 'lukas') =>
  `/api/v1/members/${ENGINEERS[who].id}/Projects/`;

export function poolWithData(): DataPool {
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

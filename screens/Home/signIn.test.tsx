/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CREDENTIALS_MESSAGE, login, MAINTENANCE_MESSAGE, UNREACHABLE_MESSAGE } from '@api/auth';
import {
  SIGN_OUT_MESSAGE,
  SIGN_OUT_TITLE,
  UNSENT_DATA_MESSAGE,
  UNSENT_DATA_TITLE,
} from '@api/signOut';
import { loginAndDownload } from '@api/startUp';
import { SENT_TITLE } from '@api/upload';
import { SIGN_IN_NOW_MESSAGE, SIGN_IN_NOW_TITLE } from '@app/actions/startActions';
import { ActionTypes as T } from '@app/actionTypes';
import { currentKey, navigate, navigationRef } from '@app/navigation';
import { action } from '@app/payloads';
import { DataPool } from '@model/DataPool';
import { alerts } from '@platform/alerts/fake';
import { fakeNetwork } from '@platform/network/fake';
import { fakeNotices } from '@platform/notices/fake';
import { Login } from '@screens/Login';
import { ProjectList } from '@screens/ProjectList';

import { ENGINEERS } from '@test/backend';
import {
  backend,
  CONFIG,
  count,
  currentStore,
  footerLabels,
  goHome,
  GUIDES,
  homeBackend,
  idle,
  offline,
  openHome,
  poolWithData,
  press,
  pressFooter,
  projectsOf,
  projectTitles,
  requests,
  STATUS,
  userOf,
  warnings,
} from '@test/screens/home';

homeBackend();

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
    await act(async () => currentStore().dispatch(action(T.LOGIN_SUCCESS, userOf('amara'))));
    await act(async () => currentStore().dispatch(action(T.LOGOUT)));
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
  /** The login screen's own way: the two texts, "Sign In", and home at once. */
  async function signInThroughLogin(who: 'amara' | 'lukas', password: string) {
    await pressFooter('Sign in');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ENGINEERS[who].email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    await press('Sign In');
    expect(currentKey()).toBe('home');
  }

  it('the first of the run, answered after the new home has looked, brings the projects once', async () => {
    const { store: s } = await openHome({}, { login: Login, projectList: ProjectList });
    await idle();
    act(() => alerts.press('Cancel'));
    requests.length = 0;
    // A slow backend: the new home screen has long looked and seen nobody signed in.
    backend().app.controls.setFault({ endpoint: 'auth', mode: 'delay', delayMs: 300, times: 1 });
    await signInThroughLogin('amara', ENGINEERS.amara.password);
    const signIn = () =>
      within(screen.getByTestId('home-footer')).getByRole('button', { name: 'Sign in' });
    expect(signIn()).toBeBusy();
    await pressFooter('Sign in');
    expect(currentKey()).toBe('home');

    await waitFor(() => expect(projectTitles(s)).toHaveLength(3));
    await idle();
    expect(requests).toEqual(['/api/v1/auth/', projectsOf('amara')]);
    await press('Unit Tests');
    expect(screen.getByText('Northern Region Cold Chain Rollout')).toBeTruthy();
    expect(screen.queryByText('There are currently no running projects available.')).toBeNull();

    requests.length = 0;
    await goHome();
    await idle();
    expect(requests).toEqual([STATUS]);
  });

  it('answered before the new home has looked, the projects still come once', async () => {
    const { store: s } = await openHome();
    await idle();
    act(() => alerts.press('Cancel'));
    requests.length = 0;
    backend().app.controls.setFault({
      endpoint: 'projects',
      mode: 'delay',
      delayMs: 300,
      times: 1,
    });
    let signIn: Promise<void> = Promise.resolve();
    act(() => {
      signIn = s.dispatch(loginAndDownload(ENGINEERS.lukas.email, ENGINEERS.lukas.password));
    });
    await waitFor(() => expect(s.getState().auth.user?.name).toBe('Lukas Brandt'));
    // This home screen checks the sign-in while the projects are on their way.
    await goHome();
    await act(async () => signIn);
    await idle();
    expect(projectTitles(s)).toEqual(['Lakeside Solar Refrigerators']);
    expect(count(projectsOf('lukas'))).toBe(1);
    expect(count(STATUS)).toBe(1);
  });

  it('that fails brings nothing, and leaves the projects to the next one', async () => {
    const { store: s } = await openHome({}, { login: Login });
    await idle();
    act(() => alerts.press('Cancel'));
    requests.length = 0;
    await signInThroughLogin('lukas', 'not his password');
    await waitFor(() => expect(s.getState().auth.onLoginLoading).toBe(false));
    expect(requests).toEqual(['/api/v1/auth/']);

    await signInThroughLogin('lukas', ENGINEERS.lukas.password);
    await waitFor(() => expect(projectTitles(s)).toEqual(['Lakeside Solar Refrigerators']));
    await idle();
    expect(requests).toEqual(['/api/v1/auth/', '/api/v1/auth/', projectsOf('lukas')]);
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
    requests.length = 0;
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
    backend().app.controls.setFault({ endpoint: 'auth', mode: 'delay', delayMs: 300, times: 1 });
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

    requests.length = 0;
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
    requests.length = 0;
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

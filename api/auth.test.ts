import { publishStore } from '@app/rootState';
import { makeStore } from '@app/store';
import { alerts as fakeAlerts } from '@platform/alerts/fake';
import { credentials } from '@platform/credentials/fake';
import { CREDENTIAL_KEYS } from '@platform/credentials/types';
import { fakeOrigin } from '@platform/origin/fake';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ENGINEERS, startTestBackend, watchRequests, type TestBackend } from '@test/backend';
import { ApiClient } from './ApiClient';
import {
  clearAuthError,
  credentialsSettled,
  CREDENTIALS_MESSAGE,
  ensureAuthorization,
  login,
  logout,
  MAINTENANCE_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './auth';
import { GET_STATUS_URL } from './Endpoints';

const TOKEN_HEADER = 'X-Silverstripe-Apitoken';
const { amara, lukas } = ENGINEERS;

let backend: TestBackend;
const realFetch = globalThis.fetch;
let restoreFetch: () => void;
/** Runs before a request to a matching address leaves, e.g. to sign out in the middle. */
let beforeRequest: ((url: string) => void) | null = null;
/** Everything logged in this file, and what the current test logged. */
const logged: string[] = [];
let recent: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  restoreFetch = watchRequests((url) => beforeRequest?.(url));
});

afterAll(async () => {
  restoreFetch();
  await backend.close();
});

beforeEach(async () => {
  fakeOrigin.value = backend.baseUrl;
  backend.app.controls.clearFaults();
  backend.app.controls.setMaintenance(false);
  ApiClient.setTimeoutMs(30_000);
  beforeRequest = null;
  fakeAlerts.reset();
  credentials.values.clear();
  recent = [];
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const line = args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
      logged.push(line);
      recent.push(line);
    });
  }
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  // Whatever happened above, no secret ever reached the log.
  const all = logged.join('\n');
  for (const secret of [
    amara.password,
    lukas.password,
    encodeURIComponent(lukas.password),
    'pwd=',
  ]) {
    expect(all).not.toContain(secret);
  }
});

function freshStore() {
  const store = makeStore();
  publishStore(store);
  return store;
}

async function signedIn(engineer: { email: string; password: string } = amara) {
  const store = freshStore();
  await store.dispatch(login(engineer.email, engineer.password));
  const user = store.getState().auth.user;
  if (!user) throw new Error(`Sign-in failed: ${store.getState().auth.error}`);
  return { store, user };
}

/** What the backend says to the header set as it stands now. */
async function statusWithCurrentHeaders(): Promise<number> {
  const response = await realFetch(backend.baseUrl + GET_STATUS_URL, {
    headers: ApiClient.currentHeaders(),
  });
  return response.status;
}

describe('login', () => {
  it('signs in: the user in the store, the token in the header set, both secrets in secure storage', async () => {
    const store = freshStore();
    const flags: boolean[] = [];
    store.subscribe(() => flags.push(store.getState().auth.onLoginLoading));
    await store.dispatch(login(amara.email, amara.password));

    const { user, error, onLoginLoading } = store.getState().auth;
    expect(user).toEqual({
      id: amara.id,
      name: amara.name,
      email: amara.email,
      token: expect.any(String),
    });
    expect(error).toBe('');
    expect(flags[0]).toBe(true);
    expect(onLoginLoading).toBe(false);
    expect(ApiClient.currentHeaders()[TOKEN_HEADER]).toBe(user!.token);
    expect(await credentials.get(CREDENTIAL_KEYS.token)).toBe(user!.token);
    expect(await credentials.get(CREDENTIAL_KEYS.password)).toBe(amara.password);
    expect(user).not.toHaveProperty('password');
    expect(await statusWithCurrentHeaders()).toBe(200);
  });

  it('percent-encodes the address, so "&", "+" and "=" in a password reach the backend unchanged', async () => {
    const { user } = await signedIn(lukas);
    expect(user.id).toBe(lukas.id);
  });

  const fault = (f: Parameters<TestBackend['app']['controls']['setFault']>[0]) => () =>
    backend.app.controls.setFault(f);
  it.each([
    ['a wrong password', 'not-the-password', () => undefined, CREDENTIALS_MESSAGE],
    [
      'maintenance (503)',
      amara.password,
      () => backend.app.controls.setMaintenance(true),
      MAINTENANCE_MESSAGE,
    ],
    [
      'a 500',
      amara.password,
      fault({ endpoint: 'auth', mode: 'status', status: 500, times: 1 }),
      CREDENTIALS_MESSAGE,
    ],
    [
      'a 200 that is not JSON',
      amara.password,
      fault({ endpoint: 'auth', mode: 'html', status: 200, times: 1 }),
      CREDENTIALS_MESSAGE,
    ],
    [
      'no answer at all',
      amara.password,
      fault({ endpoint: 'auth', mode: 'drop', times: 1 }),
      UNREACHABLE_MESSAGE,
    ],
    [
      'no answer in time',
      amara.password,
      () => {
        ApiClient.setTimeoutMs(150);
        backend.app.controls.setFault({
          endpoint: 'auth',
          mode: 'delay',
          delayMs: 60_000,
          times: 1,
        });
      },
      UNREACHABLE_MESSAGE,
    ],
  ])(
    'fails on %s with the message for it and saves nothing',
    async (_name, password, arrange, message) => {
      arrange();
      const store = freshStore();
      await store.dispatch(login(amara.email, password));
      backend.app.controls.releaseDelays();
      expect(store.getState().auth).toEqual({ user: null, onLoginLoading: false, error: message });
      expect(credentials.values.size).toBe(0);
    },
  );

  it.each([
    ['without a token', { userID: 7, username: 'A' }],
    ['with an empty token', { token: '', userID: 7, username: 'A' }],
    ['without a user id', { token: 'abc', username: 'A' }],
  ])('treats a success answer %s as a failed sign-in', async (_name, answer) => {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fakeOrigin.value = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      await ApiClient.Init();
      const store = freshStore();
      await store.dispatch(login(amara.email, amara.password));
      expect(store.getState().auth).toMatchObject({ user: null, error: CREDENTIALS_MESSAGE });
      expect(ApiClient.currentHeaders()).not.toHaveProperty(TOKEN_HEADER);
      expect(credentials.values.size).toBe(0);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('changes nothing when the answer comes after "Sign out"', async () => {
    const store = freshStore();
    const pending = store.dispatch(login(amara.email, amara.password));
    store.dispatch(logout());
    await pending;
    await credentialsSettled();
    // The sign-out ended the sign-in: nothing stays busy, and its late answer signs nobody in.
    expect(store.getState().auth).toEqual({ user: null, onLoginLoading: false, error: '' });
    expect(ApiClient.currentHeaders()).not.toHaveProperty(TOKEN_HEADER);
    expect(credentials.values.size).toBe(0);
  });
});

describe('logout', () => {
  it('drops the user, sends no token from then on and leaves neither secret behind', async () => {
    const { store } = await signedIn();
    store.dispatch(logout());
    await credentialsSettled();
    expect(store.getState().auth.user).toBeNull();
    expect(ApiClient.currentHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    expect(credentials.values.size).toBe(0);
    expect(await statusWithCurrentHeaders()).toBe(403);
  });

  it('clears the error with clearAuthError', async () => {
    const store = freshStore();
    await store.dispatch(login(amara.email, 'wrong'));
    store.dispatch(clearAuthError());
    expect(store.getState().auth.error).toBe('');
  });
});

describe('ensureAuthorization', () => {
  it('without a user sends nothing and never calls back', async () => {
    const callback = jest.fn();
    let requests = 0;
    beforeRequest = () => (requests += 1);
    await freshStore().dispatch(ensureAuthorization(null, callback));
    expect(callback).not.toHaveBeenCalled();
    expect(requests).toBe(0);
  });

  const WARNING = 'APIError: Unexpected response status code: ';
  it.each([
    ['200', null, [true], false, false],
    ['404', { mode: 'status', status: 404 }, [false], false, true],
    ['500', { mode: 'status', status: 500 }, [false], true, false],
    ['503', { mode: 'status', status: 503 }, [false], true, false],
    ['502', { mode: 'status', status: 502 }, [false], true, true],
    ['502 as an HTML page', { mode: 'html', status: 502 }, [], false, false],
    ['no answer', { mode: 'drop' }, [], false, false],
  ] as const)('on a status probe answered %s', async (_name, fault, answers, alerted, warned) => {
    const { store, user } = await signedIn();
    if (fault) backend.app.controls.setFault({ endpoint: 'status', times: 1, ...fault });
    const seen: boolean[] = [];
    await store.dispatch(ensureAuthorization(user, (ok) => seen.push(ok)));
    expect(seen).toEqual(answers);
    expect(fakeAlerts.shown.length).toBe(alerted ? 1 : 0);
    expect(recent.some((l) => l.startsWith(WARNING))).toBe(warned);
  });

  it('shows the server inactive alert with the server message in maintenance', async () => {
    const { store, user } = await signedIn();
    backend.app.controls.setMaintenance(true, 'Back at noon.');
    await store.dispatch(ensureAuthorization(user, () => undefined));
    expect(fakeAlerts.shown).toEqual([
      {
        title: 'Server inactive (code 503)',
        message:
          'The backend server is currently inactive and cannot receive data payloads.\n\n' +
          'Message from server: Back at noon.\n\nPlease try again later.',
        buttons: undefined,
      },
    ]);
  });

  it('puts the restored token back into the header set', async () => {
    const { user } = await signedIn();
    await ApiClient.Init();
    const store = freshStore();
    const seen: boolean[] = [];
    await store.dispatch(ensureAuthorization(user, (ok) => seen.push(ok)));
    expect(seen).toEqual([true]);
    expect(ApiClient.currentHeaders()[TOKEN_HEADER]).toBe(user.token);
  });

  it('signs in again silently on 403 and calls back true after the new user is stored', async () => {
    const { store, user } = await signedIn();
    backend.app.controls.expireTokens();
    const seen: (string | undefined)[] = [];
    await store.dispatch(
      ensureAuthorization(user, (ok) =>
        seen.push(ok ? store.getState().auth.user?.token : 'false'),
      ),
    );
    const renewed = store.getState().auth.user!;
    expect(renewed.token).not.toBe(user.token);
    expect(seen).toEqual([renewed.token]);
    expect(await credentials.get(CREDENTIAL_KEYS.token)).toBe(renewed.token);
    expect(await statusWithCurrentHeaders()).toBe(200);
  });

  it('on 403 with a failing re-sign-in stores the failure and never calls back', async () => {
    const { store, user } = await signedIn();
    backend.app.controls.expireTokens();
    await credentials.set(CREDENTIAL_KEYS.password, 'changed-elsewhere');
    const callback = jest.fn();
    await store.dispatch(ensureAuthorization(user, callback));
    expect(callback).not.toHaveBeenCalled();
    expect(store.getState().auth.error).toBe(CREDENTIALS_MESSAGE);
  });

  it('cannot sign the engineer back in when "Sign out" comes during the silent re-sign-in', async () => {
    const { store, user } = await signedIn();
    backend.app.controls.expireTokens();
    beforeRequest = (url) => {
      if (url.includes('/api/v1/auth/')) store.dispatch(logout());
    };
    const callback = jest.fn();
    await store.dispatch(ensureAuthorization(user, callback));
    await credentialsSettled();
    expect(callback).not.toHaveBeenCalled();
    expect(store.getState().auth.user).toBeNull();
    expect(store.getState().auth.error).toBe('');
    expect(credentials.values.size).toBe(0);
    expect(ApiClient.currentHeaders()).not.toHaveProperty(TOKEN_HEADER);
  });
});

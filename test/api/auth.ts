// One loopback backend for a file of sign-in tests; nothing a test logs may carry a password.
import { login } from '@api/auth';
import { ApiClient } from '@api/ApiClient';
import { GET_STATUS_URL } from '@api/Endpoints';
import { publishStore } from '@app/rootState';
import { makeStore } from '@app/store';
import { alerts as fakeAlerts } from '@platform/alerts/fake';
import { credentials } from '@platform/credentials/fake';
import { fakeOrigin } from '@platform/origin/fake';

import { ENGINEERS, startTestBackend, watchRequests, type TestBackend } from '../backend';

export const TOKEN_HEADER = 'X-Silverstripe-Apitoken';
const { amara, lukas } = ENGINEERS;

export interface AuthBackend {
  backend: TestBackend;
  /** Runs before a request to a matching address leaves, e.g. to sign out in the middle. */
  beforeRequest: ((url: string) => void) | null;
  /** What the current test logged. */
  recent: string[];
  /** What the backend says to the header set as it stands now. */
  statusWithCurrentHeaders(): Promise<number>;
}

/** Starts the backend for the file, sets every case up afresh, and checks the log at the end. */
export function authBackend(): AuthBackend {
  const realFetch = globalThis.fetch;
  let restoreFetch: () => void = () => undefined;
  /** Everything logged in this file. */
  const logged: string[] = [];
  const net: AuthBackend = {
    backend: undefined as unknown as TestBackend,
    beforeRequest: null,
    recent: [],
    async statusWithCurrentHeaders() {
      const response = await realFetch(net.backend.baseUrl + GET_STATUS_URL, {
        headers: ApiClient.currentHeaders(),
      });
      return response.status;
    },
  };

  beforeAll(async () => {
    net.backend = await startTestBackend();
    restoreFetch = watchRequests((url) => net.beforeRequest?.(url));
  });

  afterAll(async () => {
    restoreFetch();
    await net.backend.close();
  });

  beforeEach(async () => {
    fakeOrigin.value = net.backend.baseUrl;
    net.backend.app.controls.clearFaults();
    net.backend.app.controls.setMaintenance(false);
    ApiClient.setTimeoutMs(30_000);
    net.beforeRequest = null;
    fakeAlerts.reset();
    credentials.values.clear();
    net.recent = [];
    for (const level of ['log', 'warn', 'error', 'info'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        const line = args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
        logged.push(line);
        net.recent.push(line);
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
  return net;
}

export function freshStore() {
  const store = makeStore();
  publishStore(store);
  return store;
}

export async function signedIn(engineer: { email: string; password: string } = amara) {
  const store = freshStore();
  await store.dispatch(login(engineer.email, engineer.password));
  const user = store.getState().auth.user;
  if (!user) throw new Error(`Sign-in failed: ${store.getState().auth.error}`);
  return { store, user };
}

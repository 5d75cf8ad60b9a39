import { alerts as fakeAlerts } from '@platform/alerts/fake';
import { credentials } from '@platform/credentials/fake';
import { CREDENTIAL_KEYS } from '@platform/credentials/types';

import { authBackend, freshStore, signedIn, TOKEN_HEADER } from '@test/api/auth';
import { ApiClient } from './ApiClient';
import { credentialsSettled, CREDENTIALS_MESSAGE, ensureAuthorization, logout } from './auth';

const net = authBackend();

describe('ensureAuthorization', () => {
  it('without a user sends nothing and never calls back', async () => {
    const callback = jest.fn();
    let requests = 0;
    net.beforeRequest = () => (requests += 1);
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
    if (fault) net.backend.app.controls.setFault({ endpoint: 'status', times: 1, ...fault });
    const seen: boolean[] = [];
    await store.dispatch(ensureAuthorization(user, (ok) => seen.push(ok)));
    expect(seen).toEqual(answers);
    expect(fakeAlerts.shown.length).toBe(alerted ? 1 : 0);
    expect(net.recent.some((l) => l.startsWith(WARNING))).toBe(warned);
  });

  it('shows the server inactive alert with the server message in maintenance', async () => {
    const { store, user } = await signedIn();
    net.backend.app.controls.setMaintenance(true, 'Back at noon.');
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
    net.backend.app.controls.expireTokens();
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
    expect(await net.statusWithCurrentHeaders()).toBe(200);
  });

  it('on 403 with a failing re-sign-in stores the failure and never calls back', async () => {
    const { store, user } = await signedIn();
    net.backend.app.controls.expireTokens();
    await credentials.set(CREDENTIAL_KEYS.password, 'changed-elsewhere');
    const callback = jest.fn();
    await store.dispatch(ensureAuthorization(user, callback));
    expect(callback).not.toHaveBeenCalled();
    expect(store.getState().auth.error).toBe(CREDENTIALS_MESSAGE);
  });

  it('cannot sign the engineer back in when "Sign out" comes during the silent re-sign-in', async () => {
    const { store, user } = await signedIn();
    net.backend.app.controls.expireTokens();
    net.beforeRequest = (url) => {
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

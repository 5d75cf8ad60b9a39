import { credentials } from '@platform/credentials/fake';
import { CREDENTIAL_KEYS } from '@platform/credentials/types';
import { fakeOrigin } from '@platform/origin/fake';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { authBackend, freshStore, signedIn, TOKEN_HEADER } from '@test/api/auth';
import { ENGINEERS, type TestBackend } from '@test/backend';
import { ApiClient } from './ApiClient';
import {
  clearAuthError,
  credentialsSettled,
  CREDENTIALS_MESSAGE,
  login,
  logout,
  MAINTENANCE_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './auth';

const { amara, lukas } = ENGINEERS;

const net = authBackend();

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
    expect(await net.statusWithCurrentHeaders()).toBe(200);
  });

  it('percent-encodes the address, so "&", "+" and "=" in a password reach the backend unchanged', async () => {
    const { user } = await signedIn(lukas);
    expect(user.id).toBe(lukas.id);
  });

  const fault = (f: Parameters<TestBackend['app']['controls']['setFault']>[0]) => () =>
    net.backend.app.controls.setFault(f);
  it.each([
    ['a wrong password', 'not-the-password', () => undefined, CREDENTIALS_MESSAGE],
    [
      'maintenance (503)',
      amara.password,
      () => net.backend.app.controls.setMaintenance(true),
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
        net.backend.app.controls.setFault({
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
      net.backend.app.controls.releaseDelays();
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
    expect(await net.statusWithCurrentHeaders()).toBe(403);
  });

  it('clears the error with clearAuthError', async () => {
    const store = freshStore();
    await store.dispatch(login(amara.email, 'wrong'));
    store.dispatch(clearAuthError());
    expect(store.getState().auth.error).toBe('');
  });
});

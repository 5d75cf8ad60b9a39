import { saveError } from '@app/actions/poolActions';
import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import type { AppDispatch, AppThunk } from '@app/store';
import type { User } from '@model/records';
import { alerts } from '@platform/alerts';
import { credentials } from '@platform/credentials';
import { CREDENTIAL_KEYS } from '@platform/credentials/types';
import { Toast } from '@ui/Utils';

import { ApiClient, type ApiFailure } from './ApiClient';
import { POST_AUTH_URL } from './Endpoints';
import { TOKEN_HEADER } from './transport';

export const MAINTENANCE_MESSAGE =
  'The backend is currently down for maintenance. Please try again later.';
export const CREDENTIALS_MESSAGE = 'Incorrect user credentials. Please verify email and password.';
export const UNREACHABLE_MESSAGE =
  'Could not reach the server. Check your connection and try again.';
export const AUTH_ERROR_LEAD = 'An error occurred: ';
export const ERROR_REPORT_LEAD = 'Error may be verbose: ';

// Every sign-out starts a new generation. A sign-in or check begun in an older one is stale: its
// answer changes nothing, so a silent re-sign-in answering after "Sign out" cannot sign back in.
let generation = 0;

// Writes and removals of the secrets run one after another, so a sign-out's removal always comes
// after the writes of a sign-in that was still saving them.
let credentialQueue: Promise<void> = Promise.resolve();

function queueCredentials(work: () => Promise<void>): Promise<void> {
  const next = credentialQueue.then(work).catch((error: unknown) => {
    // The message only: the error of a secure store may quote what it was given.
    console.error(
      'Secure storage failed:',
      error instanceof Error ? error.message : 'unknown error',
    );
  });
  credentialQueue = next;
  return next;
}

/** Resolves once every queued write or removal of the token and password has ended. */
export function credentialsSettled(): Promise<void> {
  return credentialQueue;
}

function signInAddress(email: string, password: string): string {
  return `${POST_AUTH_URL}?email=${encodeURIComponent(email)}&pwd=${encodeURIComponent(password)}`;
}

function messageFor(f: ApiFailure): string {
  if (f.status === 503) return MAINTENANCE_MESSAGE;
  if (f.kind === 'transport' || f.kind === 'timeout') return UNREACHABLE_MESSAGE;
  return CREDENTIALS_MESSAGE;
}

function hasValue(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * Signs in and, unless a sign-out came in between, installs the token, saves the secrets and
 * dispatches the outcome. Resolves true when the engineer is signed in.
 */
async function signIn(dispatch: AppDispatch, email: string, password: string): Promise<boolean> {
  const startedIn = generation;
  let signedIn = false;
  await ApiClient.Get(
    signInAddress(email, password),
    async (body) => {
      if (generation !== startedIn) return;
      const answer = (body ?? {}) as { token?: unknown; userID?: unknown; username?: unknown };
      // Without a token there is nothing to sign in with; without an id, no projects to fetch.
      if (typeof answer.token !== 'string' || answer.token === '' || !hasValue(answer.userID)) {
        dispatch(action(ActionTypes.LOGIN_FAILED, CREDENTIALS_MESSAGE));
        return;
      }
      const token = answer.token;
      // The user is complete before anything is installed or saved for it.
      const user: User = {
        id: answer.userID,
        name: hasValue(answer.username) ? String(answer.username) : '',
        token,
        email,
      };
      ApiClient.Init({ [TOKEN_HEADER]: token });
      await queueCredentials(async () => {
        await credentials.set(CREDENTIAL_KEYS.token, token);
        await credentials.set(CREDENTIAL_KEYS.password, password);
      });
      // A sign-out while the secrets were being saved has removed them again and wins.
      if (generation !== startedIn) return;
      dispatch(action(ActionTypes.LOGIN_SUCCESS, user));
      signedIn = true;
    },
    (f) => {
      if (generation !== startedIn) return;
      dispatch(action(ActionTypes.LOGIN_FAILED, messageFor(f)));
    },
  );
  return signedIn;
}

/** Signs the engineer in with the e-mail address and password as typed. */
export function login(email: string, password: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(action(ActionTypes.LOGIN_START));
    await signIn(dispatch, email, password);
  };
}

function serverInactive(status: number, message: string | undefined): void {
  alerts.alert(
    `Server inactive (code ${status})`,
    'The backend server is currently inactive and cannot receive data payloads.\n\n' +
      `Message from server: ${message ?? ''}\n\n` +
      'Please try again later.',
  );
}

async function silentSignIn(dispatch: AppDispatch, user: User): Promise<boolean> {
  const startedIn = generation;
  let password: string | null = null;
  try {
    password = await credentials.get(CREDENTIAL_KEYS.password);
  } catch {
    password = null;
  }
  if (generation !== startedIn) return false;
  if (password === null || typeof user.email !== 'string') {
    dispatch(action(ActionTypes.LOGIN_FAILED, CREDENTIALS_MESSAGE));
    return false;
  }
  return signIn(dispatch, user.email, password);
}

/**
 * Checks the user's sign-in with the backend and renews it silently when the token is no longer
 * accepted. `callback` gets true when the sign-in holds, false when it does not; it is not called
 * when nothing can be said (no user, no readable answer, a failed renewal, a sign-out meanwhile).
 */
export function ensureAuthorization(
  user: User | null | undefined,
  callback?: (authorized: boolean) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (!user) return;
    const startedIn = generation;
    const headers: Record<string, string> = {};
    if (typeof user.token === 'string' && user.token) headers[TOKEN_HEADER] = user.token;
    await ApiClient.Init(headers, async (status, message) => {
      if (generation !== startedIn) return;
      const accepted = status < 400;
      if (!accepted && status !== 403 && status !== 500 && status !== 503) {
        console.warn('APIError: Unexpected response status code: ', status);
      }
      if (accepted) {
        callback?.(true);
      } else if (status === 403) {
        if (await silentSignIn(dispatch, user)) callback?.(true);
      } else if (status >= 500) {
        serverInactive(status, message);
        callback?.(false);
      } else {
        callback?.(false);
      }
    });
  };
}

/** Signs out: no token is sent from here on, and neither secret stays on the device. */
export function logout() {
  generation += 1;
  void ApiClient.Init();
  void queueCredentials(async () => {
    await credentials.remove(CREDENTIAL_KEYS.token);
    await credentials.remove(CREDENTIAL_KEYS.password);
  });
  return action(ActionTypes.LOGOUT);
}

export function clearAuthError() {
  return action(ActionTypes.CLEAR_AUTH_ERROR);
}

/**
 * Sign-in failures that are no fault to report: wrong credentials, and no way to the server,
 * which would otherwise add a report at every attempt made offline.
 */
function isExpectedFailure(error: string): boolean {
  return error.includes('Incorrect user credentials') || error.includes(UNREACHABLE_MESSAGE);
}

/** A sign-in error is shown once; unless it is an expected one it also goes out as a report. */
export function reportAuthError(): AppThunk {
  return (dispatch, getState) => {
    const { auth, upload } = getState();
    if (!auth.error) return;
    const error = String(auth.error);
    Toast(AUTH_ERROR_LEAD, error);
    console.warn(error);
    if (!isExpectedFailure(error)) {
      dispatch(saveError(upload.pool, ERROR_REPORT_LEAD + error));
    }
    dispatch(clearAuthError());
  };
}

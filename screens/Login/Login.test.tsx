/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { credentialsSettled, CREDENTIALS_MESSAGE } from '@api/auth';
import { alerts as fakeAlerts } from '@platform/alerts/fake';
import { fakeBackButton } from '@platform/backButton/fake';
import { CREDENTIAL_KEYS, credentials } from '@platform/credentials/fake';
import { fakeNotices } from '@platform/notices/fake';
import { fakeOrigin } from '@platform/origin/fake';
import { renderInScene } from '@test/render/renderInScene';

import { ENGINEERS, startTestBackend, type TestBackend } from '@test/backend';
import { Login } from './index';

// Lukas's password holds "+" and "&"; the e-mail's case and blanks are the backend's to forgive.
const EMAIL = ` ${ENGINEERS.lukas.email.toUpperCase()}`;
const PASSWORD = ENGINEERS.lukas.password;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  fakeOrigin.value = backend.baseUrl;
});

afterAll(async () => {
  await backend.close();
});

/** Resolves once the sign-in the screen started has ended, one way or the other. */
async function signInEnded(store: { getState(): { auth: { onLoginLoading: boolean } } }) {
  await waitFor(() => expect(store.getState().auth.onLoginLoading).toBe(false));
  await act(async () => {
    await credentialsSettled();
  });
}

function openLogin(options: Parameters<typeof renderInScene>[1] = {}) {
  return renderInScene('login', { screens: { login: Login }, ...options });
}

let logged: jest.SpyInstance[] = [];

beforeEach(() => {
  logged = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
  fakeNotices.clear();
  fakeAlerts.reset();
  credentials.values.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('Login', () => {
  it('shows the logo, both fields empty, the hidden password field and "Sign In"', () => {
    openLogin();
    const email = screen.getByPlaceholderText('Email');
    const password = screen.getByPlaceholderText('Password');
    expect(email.props.value).toBe('');
    expect(email.props.keyboardType).toBe('email-address');
    expect(password.props.value).toBe('');
    expect(password.props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(screen.getByLabelText('Kelvara')).toBeTruthy();
  });

  it('signs in with the texts exactly as typed and goes home at once; the password is neither stored nor logged', async () => {
    const { store } = openLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), EMAIL);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    // Home shows before the backend has answered.
    expect(screen.getByTestId('scene-home')).toBeTruthy();
    expect(store.getState().auth.onLoginLoading).toBe(true);

    await signInEnded(store);
    expect(store.getState().auth.error).toBe('');
    expect(store.getState().auth.user).toMatchObject({
      id: ENGINEERS.lukas.id,
      name: ENGINEERS.lukas.name,
      email: EMAIL,
    });
    expect(JSON.stringify(store.getState())).not.toContain(PASSWORD);
    expect(credentials.values.get(CREDENTIAL_KEYS.password)).toBe(PASSWORD);
    const lines = logged.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));
    expect(lines.join('\n')).not.toContain('Solar');
  });

  it('with both fields empty still sends the sign-in, which the backend refuses', async () => {
    const { store } = openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByTestId('scene-home')).toBeTruthy();
    await signInEnded(store);
    expect(store.getState().auth.user).toBeNull();
    expect(store.getState().auth.error).toBe(CREDENTIALS_MESSAGE);
  });

  it('Enter in the password field signs in as "Sign In" does', async () => {
    const { store } = openLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), EMAIL);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), PASSWORD);
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    expect(screen.getByTestId('scene-home')).toBeTruthy();
    await signInEnded(store);
    expect(store.getState().auth.user).toMatchObject({ id: ENGINEERS.lukas.id });
  });

  it('reports an error left from an earlier attempt once, and clears it', () => {
    const { store } = openLogin({ preloadedState: { auth: { error: CREDENTIALS_MESSAGE } } });
    expect(fakeNotices.shown).toEqual([
      { title: 'Could not sign in: ', message: CREDENTIALS_MESSAGE },
    ]);
    expect(store.getState().auth.error).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.example');
    expect(fakeNotices.shown).toHaveLength(1);
  });

  it('shows the "Sign In" button busy while a sign-in runs', () => {
    openLogin({ preloadedState: { auth: { onLoginLoading: true } } });
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
  });

  it.each([
    ['"Go home"', () => fireEvent.press(screen.getByTestId('frame-home'))],
    ['the back button', () => act(() => void fakeBackButton.press())],
  ])('%s leaves for home without a question', (_, leave) => {
    openLogin();
    leave();
    expect(screen.getByTestId('scene-home')).toBeTruthy();
    expect(fakeAlerts.shown).toEqual([]);
  });

  it("the frame's sign-in button does nothing here", () => {
    openLogin();
    fireEvent.press(screen.getByTestId('frame-right'));
    expect(screen.getByPlaceholderText('Password')).toBeTruthy();
    expect(screen.queryByTestId('scene-home')).toBeNull();
  });
});

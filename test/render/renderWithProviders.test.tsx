import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { ActionTypes as T } from '@app/actionTypes';
import { useAppSelector } from '@app/hooks';
import { renderWithProviders } from './renderWithProviders';
import { makeStore } from '@app/store';

function Probe() {
  const name = useAppSelector((s) => s.auth.user?.name ?? 'nobody');
  const loading = useAppSelector((s) => s.auth.onLoginLoading);
  const connected = useAppSelector((s) => s.connection.connected);
  const { width } = useSafeAreaFrame();
  return (
    <Text testID="probe">
      {`${name} ${loading ? 'loading' : 'idle'} ${connected ? 'online' : 'offline'} ${width}`}
    </Text>
  );
}

const user = { id: 7, name: 'Ada', token: 't', email: 'ada@example.org' };

describe('renderWithProviders', () => {
  it('gives a fresh store with the initial state and a window to lay out in', () => {
    const { store } = renderWithProviders(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('nobody idle offline 412');
    expect(store.getState().auth.user).toBeNull();
  });

  it('completes a slice given in part from its initial values', () => {
    const { store } = renderWithProviders(<Probe />, {
      preloadedState: { auth: { user }, connection: { connected: true } },
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('Ada idle online 412');
    expect(store.getState().auth).toEqual({ user, onLoginLoading: false, error: '' });
    expect(store.getState().connection.network).toBe('');
  });

  it('redraws on the store it returns', () => {
    const { store } = renderWithProviders(<Probe />);
    act(() => {
      store.dispatch({ type: T.LOGIN_START });
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('nobody loading offline 412');
  });

  it('each render has its own store unless the test brings one', () => {
    const first = renderWithProviders(<Probe />, { preloadedState: { auth: { user } } });
    first.unmount();
    const second = renderWithProviders(<Probe />);
    expect(second.store).not.toBe(first.store);
    expect(second.store.getState().auth.user).toBeNull();

    const own = makeStore();
    expect(renderWithProviders(<Probe />, { store: own }).store).toBe(own);
  });
});

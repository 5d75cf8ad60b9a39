import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alertQueue, createAlertQueue } from './alertQueue';
import { alerts } from './index.web';
import { AlertHost } from './WebAlertHost';

function renderHost() {
  const queue = createAlertQueue();
  render(<AlertHost queue={queue} />);
  const raise = (...args: Parameters<typeof queue.push>) => act(() => queue.push(...args));
  return { queue, raise };
}

// The box is found by its test id: the test renderer counts only pressables as accessible roles.
const dialog = () => screen.queryByTestId('alert-dialog');

describe('the web alert host', () => {
  it('shows nothing while no alert is raised', () => {
    renderHost();
    expect(dialog()).toBeNull();
  });

  it('shows title, message and the buttons in the given order; a press closes, then runs the handler', () => {
    const { raise, queue } = renderHost();
    const events: string[] = [];
    raise('Done and saved!', 'Test another?', [
      { text: 'Home', onPress: () => events.push(`home, open: ${queue.current() !== null}`) },
      { text: 'Delete', style: 'destructive', onPress: () => events.push('delete') },
      { text: 'Again', onPress: () => events.push('again') },
    ]);

    expect(dialog()?.props.role).toBe('alertdialog');
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Done and saved!');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Test another?');
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'alert-button-0',
      'alert-button-1',
      'alert-button-2',
    ]);
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Home');
    expect(screen.getByTestId('alert-button-2')).toHaveTextContent('Again');

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(events).toEqual(['home, open: false']);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['no buttons', undefined],
    ['an empty button list', []],
  ])('given %s it shows one "OK" that closes the alert', (_, buttons) => {
    const { raise } = renderHost();
    raise('Permission denied', 'Grant them all.', buttons);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
  });

  it.each([
    ['text "Cancel"', { text: 'Cancel' }],
    ['the cancel style', { text: 'Not now', style: 'cancel' as const }],
  ])('a cancel button by %s only closes the alert', (_, cancel) => {
    const { raise } = renderHost();
    const send = jest.fn();
    raise('Send data?', undefined, [cancel, { text: 'Send', onPress: send }]);
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: cancel.text }));
    expect(send).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('a cancel button with a handler of its own runs it', () => {
    const { raise } = renderHost();
    const onCancel = jest.fn();
    raise('Leave?', 'Unsaved answers are lost.', [{ text: 'Cancel', onPress: onCancel }]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows alerts one at a time, oldest first, including one raised by a button', () => {
    const { raise, queue } = renderHost();
    raise('First');
    raise('Second', undefined, [{ text: 'Next', onPress: () => queue.push('Raised by Second') }]);
    raise('Third');

    const seen: string[] = [];
    const pressThrough = (text: string) => {
      seen.push(String(screen.getByTestId('alert-title').props.children));
      expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: text }));
    };
    pressThrough('OK');
    pressThrough('Next');
    pressThrough('OK');
    pressThrough('OK');
    expect(seen).toEqual(['First', 'Second', 'Third', 'Raised by Second']);
    expect(dialog()).toBeNull();
  });

  it('shows at most three buttons', () => {
    const { raise } = renderHost();
    raise(
      'Four',
      undefined,
      ['a', 'b', 'c', 'd'].map((text) => ({ text })),
    );
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('alerts raised through the adapter before the host mounts show once it mounts', () => {
    alerts.alert('Permission denied', 'Raised at start.');
    alerts.alert('Sign in now?');
    render(<AlertHost />);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Permission denied');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Sign in now?');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(alertQueue.current()).toBeNull();
  });
});

import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyCodeReader } from './index.web';

// The real reader needs a browser camera; a stand-in shows where it is drawn.
const StandIn = () => <Text testID="camera-reader">camera</Text>;
const fallback = <Text testID="no-camera">no camera</Text>;
const noop = () => undefined;

describe('a code reader fetched when first shown', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('shows the fallback when its code cannot be fetched, and the reader at the next showing', async () => {
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('chunk not reachable'))
      .mockResolvedValue(StandIn);
    const Reader = lazyCodeReader(load);
    const first = render(<Reader onRead={noop} fallback={fallback} />);
    expect(screen.queryByTestId('no-camera')).toBeNull();
    expect(await screen.findByTestId('no-camera')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('The code reader could not be loaded:', expect.any(Error));
    first.unmount();

    const second = render(<Reader onRead={noop} fallback={fallback} />);
    expect(screen.queryByTestId('no-camera')).toBeNull();
    expect(await screen.findByTestId('camera-reader')).toBeTruthy();
    second.unmount();

    // Once the code is in, a reader draws in its first frame and nothing is fetched again.
    render(<Reader onRead={noop} fallback={fallback} />);
    expect(screen.getByTestId('camera-reader')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes its props to the loaded reader', async () => {
    const seen: unknown[] = [];
    const Reader = lazyCodeReader(async () => (props) => {
      seen.push(props);
      return null;
    });
    const onRead = jest.fn();
    render(<Reader onRead={onRead} fallback={fallback} />);
    await waitFor(() => expect(seen.at(-1)).toEqual({ onRead, fallback }));
  });
});

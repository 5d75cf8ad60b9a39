/*
 * Renders lazily loaded scenes with loaders the test controls, to pin down what is on screen while
 * the code is on its way, after failed loads and once it has arrived. It also checks that
 * preloading and opening share a single load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScene } from './lazyScene';

function Loaded() {
  return <Text testID="loaded-scene">loaded</Text>;
}

/** A loader whose answers the test gives out one by one. */
function gatedLoader() {
  // One entry per call of the loader, in call order, so `pending[1]` settles the second attempt.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        pending.push({ resolve: () => resolve(Loaded), reject });
      }),
  );
  return { load, pending };
}

describe('lazyScene', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('shows nothing at first, the loading screen when the code is slow, then the scene', async () => {
    const { load, pending } = gatedLoader();
    const { screen: Scene } = lazyScene(load);
    render(<Scene />);
    // The fallback itself draws nothing at first; the loading screen appears only after a while,
    // which `findByTestId` waits for.
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.queryByTestId('loaded-scene')).toBeNull();
    expect(await screen.findByTestId('loading-screen')).toBeTruthy();
    await act(async () => pending[0]!.resolve());
    expect(await screen.findByTestId('loaded-scene')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('asks again after failed loads instead of throwing, and the scene comes up', async () => {
    const { load, pending } = gatedLoader();
    // Waits of 5 and 10 ms replace the default ones, which start at 250 ms.
    const { screen: Scene } = lazyScene(load, [5, 10]);
    render(<Scene />);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await act(async () => {
        // A retry calls the loader only after its delay, so this polls until the entry for this
        // attempt exists.
        while (pending.length <= attempt) await new Promise((r) => setTimeout(r, 2));
      });
      // Attempts 0 and 1 are rejected and the third stays open, which gives the three loads and
      // two warnings counted below.
      if (attempt < 2) await act(async () => pending[attempt]!.reject(new Error('offline')));
    }
    expect(screen.queryByTestId('loaded-scene')).toBeNull();
    await act(async () => pending[2]!.resolve());
    expect(await screen.findByTestId('loaded-scene')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('loads the code once, whether preloaded, opened, or both at the same time', async () => {
    const load = jest.fn(async () => Loaded);
    const scene = lazyScene(load);
    // Both preloads start before the render, so all three callers meet the same unfinished
    // promise.
    const preloads = Promise.all([scene.preload(), scene.preload()]);
    render(<scene.screen />);
    await act(() => preloads);
    expect(await screen.findByTestId('loaded-scene')).toBeTruthy();
    // A second mount after loading must reuse the code as well.
    render(<scene.screen />);
    expect(screen.getAllByTestId('loaded-scene').length).toBeGreaterThan(0);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

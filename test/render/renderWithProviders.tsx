import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { initialState, type RootState, type SliceName } from '@app/slices';
import { makeStore, type AppStore, type MakeStoreOptions } from '@app/store';

/** A slice given in part: the fields left out keep their initial values. */
export type PreloadedState = { [S in SliceName]?: Partial<RootState[S]> };

export interface RenderWithProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: PreloadedState;
  /** A store of the test's own, instead of a fresh one. */
  store?: AppStore;
  /** The fresh store's upload pace, where a test needs another than the app's. */
  uploadPace?: MakeStoreOptions['uploadPace'];
  receipts?: MakeStoreOptions['receipts'];
}

/** A phone's window without insets, so that screens lay out in the test renderer. */
export const TEST_WINDOW_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

function completeState(preloaded: PreloadedState = {}): Partial<RootState> {
  const state: Partial<Record<SliceName, unknown>> = {};
  for (const name of Object.keys(preloaded) as SliceName[]) {
    state[name] = { ...initialState[name], ...preloaded[name] };
  }
  return state as Partial<RootState>;
}

/**
 * Renders a component the way the app root does: inside the store's provider and the safe-area
 * provider, over a fresh store unless the test brings its own.
 */
export function renderWithProviders(
  ui: ReactElement,
  { preloadedState, store, uploadPace, receipts, ...options }: RenderWithProvidersOptions = {},
) {
  const theStore =
    store ?? makeStore({ preloadedState: completeState(preloadedState), uploadPace, receipts });
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
        <Provider store={theStore}>{children}</Provider>
      </SafeAreaProvider>
    );
  }
  return { store: theStore, ...render(ui, { wrapper: Providers, ...options }) };
}

import { render, screen } from '@testing-library/react-native';

import { storageKeys } from './persistence';

// The root is one per run: each test loads it afresh with fresh platform fakes, as a new start of
// the app would.
function loadRoot() {
  let loaded!: typeof import('./AppRoot') & {
    storage: typeof import('@platform/storage/fake').storage;
    statusBar: typeof import('@platform/statusBar/fake').statusBar;
  };
  jest.isolateModules(() => {
    loaded = {
      ...require('./AppRoot'),
      storage: require('@platform/storage').storage,
      statusBar: require('@platform/statusBar').statusBar,
    };
  });
  return loaded;
}

describe('AppRoot', () => {
  it('shows the loading screen until restoration has ended, then the home scene', async () => {
    const { AppRoot, APP_NAME, storage, statusBar } = loadRoot();
    storage.entries.set(
      `${storageKeys.SLICE}guide`,
      JSON.stringify({ guideProgress: ['StartQuestion'], onGetTroubleshootersLoading: true }),
    );
    expect(APP_NAME).toBe('KelvaraApp');
    expect(() => AppRoot.getState()).toThrow();

    render(<AppRoot />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(await screen.findByTestId('scene-home')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();

    const state = AppRoot.getState();
    expect(state.guide.guideProgress).toEqual(['StartQuestion']);
    expect(state.guide.onGetTroubleshootersLoading).toBe(false);
    expect(statusBar.hidden).toBe(true);
  });

  it('goes on with the initial state when the storage cannot be read', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { AppRoot, storage } = loadRoot();
    const getAllKeys = jest.spyOn(storage, 'getAllKeys').mockRejectedValue(new Error('locked'));
    render(<AppRoot />);
    expect(await screen.findByTestId('scene-home')).toBeTruthy();
    expect(AppRoot.getState().project.projectData).toBe('[]');
    getAllKeys.mockRestore();
    error.mockRestore();
  });
});

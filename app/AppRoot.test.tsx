import { render, screen } from '@testing-library/react-native';

import { alerts } from '@platform/alerts/fake';
import { fakeInstanceLock } from '@platform/instanceLock/fake';
import { permissions } from '@platform/permissions/fake';
import { shellWorker } from '@platform/serviceWorker/fake';
import { statusBar } from '@platform/statusBar/fake';
import { storage } from '@platform/storage/fake';

import { APP_NAME, createAppRoot } from './AppRoot';
import { storageKeys } from './persistence';

describe('AppRoot', () => {
  // Each case is a start of its own.
  let AppRoot: ReturnType<typeof createAppRoot>;
  beforeEach(() => {
    AppRoot = createAppRoot();
    storage.entries.clear();
    storage.commits.length = 0;
    alerts.reset();
    permissions.reset();
  });

  it('shows the loading screen until restoration has ended, then the home scene', async () => {
    storage.entries.set(
      `${storageKeys.SLICE}guide`,
      JSON.stringify({ guideProgress: ['StartQuestion'], onGetTroubleshootersLoading: true }),
    );
    expect(APP_NAME).toBe('KelvaraApp');
    expect(() => AppRoot.getState()).toThrow();

    const registered = shellWorker.registrations;
    render(<AppRoot />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    // The shell worker's downloads wait for the first screen.
    expect(shellWorker.registrations).toBe(registered);
    expect(await screen.findByTestId('scene-home', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(shellWorker.registrations).toBe(registered + 1);

    const state = AppRoot.getState();
    expect(state.guide.guideProgress).toEqual(['StartQuestion']);
    expect(state.guide.onGetTroubleshootersLoading).toBe(false);
    expect(statusBar.hidden).toBe(true);
  });

  it('goes on with the initial state when the storage cannot be read', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const getAllKeys = jest.spyOn(storage, 'getAllKeys').mockRejectedValue(new Error('locked'));
    render(<AppRoot />);
    expect(await screen.findByTestId('scene-home', {}, { timeout: 5000 })).toBeTruthy();
    expect(AppRoot.getState().project.projectData).toBe('[]');
    getAllKeys.mockRestore();
    error.mockRestore();
  });

  it('does not restore or write when another copy of the app holds the data', async () => {
    fakeInstanceLock.granted = false;
    storage.entries.set(`${storageKeys.SLICE}guide`, JSON.stringify({ guideProgress: ['x'] }));
    render(<AppRoot />);
    expect(await screen.findByTestId('open-elsewhere')).toBeTruthy();
    expect(screen.queryByTestId('scene-home')).toBeNull();
    expect(() => AppRoot.getState()).toThrow();
    expect(storage.commits).toEqual([]);
    fakeInstanceLock.granted = true;
  });
});

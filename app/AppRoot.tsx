import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost, alerts } from '@platform/alerts';
import { NoticeHost } from '@platform/notices';
import { permissions } from '@platform/permissions';
import { shellWorker } from '@platform/serviceWorker';
import { statusBar } from '@platform/statusBar';
import { useAppFonts } from '@ui/fonts';

import { boot, type Boot, type BootOutcome } from './boot';
import { LoadingScreen } from './LoadingScreen';
import { OpenElsewhereScreen } from './OpenElsewhereScreen';
import { walkPermissions } from './permissionWalk';
import { Router } from './Router';
import type { RootState } from './store';
import { exposeForBrowserTests } from './testHook';

export const APP_NAME = 'KelvaraApp';

/**
 * The app's root over a start of its own. The store and its restoration are created when the root
 * is first drawn, and once only, even if React mounts it twice.
 */
export function createAppRoot() {
  let started: Boot | null = null;

  function start(): Boot {
    if (!started) {
      started = boot();
      exposeForBrowserTests(started.store);
      statusBar.hide();
      void walkPermissions(permissions, alerts);
    }
    return started;
  }

  function AppRoot() {
    const [{ store, restored, loadPool }] = useState(start);
    const [outcome, setOutcome] = useState<BootOutcome | null>(null);
    // Glyphs draw their font's characters, so no screen may draw before the fonts are in.
    const fontsReady = useAppFonts(outcome === 'ready');

    useEffect(() => {
      let live = true;
      void restored.then((result) => {
        if (live) setOutcome(result);
      });
      return () => {
        live = false;
      };
    }, [restored]);

    const firstScreen = outcome === 'ready' && fontsReady;
    // The pool's records are read once the first screen is up; it counts them meanwhile. The shell
    // worker's downloads wait for it too: on a thin link they would hold the first screen up.
    useEffect(() => {
      if (!firstScreen) return;
      void loadPool();
      shellWorker.register();
    }, [firstScreen, loadPool]);

    const content = firstScreen ? (
      <Router />
    ) : outcome === 'open-elsewhere' ? (
      <OpenElsewhereScreen />
    ) : (
      <LoadingScreen />
    );
    return (
      <SafeAreaProvider>
        <Provider store={store}>{content}</Provider>
        <AlertHost />
        <NoticeHost />
      </SafeAreaProvider>
    );
  }

  /** The store's state for code that is not a screen; valid once restoration has ended. */
  AppRoot.getState = (): RootState => {
    if (!started) throw new Error('The store is read before restoration has ended.');
    return started.getState();
  };
  return AppRoot;
}

/** The root the app registers: one for the run of the process. */
export const AppRoot = createAppRoot();

import type { ComponentType } from 'react';

import { FailureScreen } from '@screens/Failure';
import { Home } from '@screens/Home';

import { reportRenderError } from './actions/renderErrorActions';
import { useAppDispatch } from './hooks';
import { lazyScene, type LazyScene } from './lazyScene';
import { navigate } from './navigation';
import { SceneErrorBoundary } from './SceneErrorBoundary';
import { SCENE_KEYS, type SceneKey } from './sceneKeys';

export { FailureScreen } from '@screens/Failure';

// Home is the first screen and comes with the start scripts; the other scenes' code loads when
// one of them first opens, or once the app has started (`preloadScenes`), whichever comes first.
const afterStart = () => import('@screens/afterStart');

const later: Record<Exclude<SceneKey, 'home'>, LazyScene> = {
  login: lazyScene(() => afterStart().then((m) => m.Login)),
  contact: lazyScene(() => afterStart().then((m) => m.Contact)),
  lookup: lazyScene(() => afterStart().then((m) => m.Lookup)),
  register: lazyScene(() => afterStart().then((m) => m.Register)),
  deviation: lazyScene(() => afterStart().then((m) => m.Deviation)),
  projectList: lazyScene(() => afterStart().then((m) => m.ProjectList)),
  locationSelect: lazyScene(() => afterStart().then((m) => m.LocationSelect)),
  formList: lazyScene(() => afterStart().then((m) => m.FormList)),
  formFlow: lazyScene(() => afterStart().then((m) => m.FormFlow)),
  guideList: lazyScene(() => afterStart().then((m) => m.GuideList)),
  guideFlow: lazyScene(() => afterStart().then((m) => m.GuideFlow)),
  dataOnDevice: lazyScene(() => afterStart().then((m) => m.DataOnDevice)),
};

/**
 * A scene that throws while drawn shows the failure screen in its place, inside the router, so
 * going home and sending still work; the error goes into the pool as a report.
 */
export function guarded(key: SceneKey, Screen: ComponentType): ComponentType {
  function GuardedScene(props: object) {
    const dispatch = useAppDispatch();
    return (
      <SceneErrorBoundary
        onError={(error) => dispatch(reportRenderError(error, key))}
        fallback={() => <FailureScreen onGoHome={() => navigate('home')} />}
      >
        <Screen {...props} />
      </SceneErrorBoundary>
    );
  }
  GuardedScene.displayName = `Guarded(${key})`;
  return GuardedScene;
}

/** The scene table, in order; the router opens the first row by itself. */
export const SCENES: readonly { key: SceneKey; screen: ComponentType }[] = SCENE_KEYS.map(
  (key) => ({ key, screen: guarded(key, key === 'home' ? Home : later[key].screen) }),
);

/**
 * Fetches the code of the later scenes, so that each opens at once, and so that a running page
 * gets the chunk of its own build even if a newer build replaces the cached one meanwhile.
 */
export async function preloadScenes(): Promise<void> {
  for (const scene of Object.values(later)) await scene.preload();
}

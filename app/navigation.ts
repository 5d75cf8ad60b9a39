import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import type { SceneKey, SceneParams } from './sceneKeys';

export type { SceneKey, SceneParams } from './sceneKeys';

// Screens move through these functions only, never through the router itself.
export const navigationRef = createNavigationContainerRef<SceneParams>();

let homeCount = 0;

/** Opens a new screen of the scene; `home` always means a fresh home screen on an empty stack. */
export function navigate<K extends SceneKey>(key: K, params?: SceneParams[K]): void {
  if (!navigationRef.isReady()) return;
  if (key === 'home') {
    home();
    return;
  }
  navigationRef.dispatch(StackActions.push(key, params));
}

/** Resets the stack to a new home screen, whose set-up then runs again. */
export function home(): void {
  if (!navigationRef.isReady()) return;
  homeCount += 1;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'home', key: `home-${homeCount}` }] }),
  );
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The key of the scene on screen, or null before the router is up. */
export function currentKey(): SceneKey | null {
  if (!navigationRef.isReady()) return null;
  return (navigationRef.getCurrentRoute()?.name as SceneKey | undefined) ?? null;
}

import type { ComponentType } from 'react';

import { Home } from '@screens/Home';

import { lazyScene, type LazyScene } from './lazyScene';
import { SCENE_KEYS, type SceneKey } from './sceneKeys';

// Home is the first screen and comes with the start scripts; every other scene's code loads when
// it first opens, or once the app has started (`preloadScenes`), whichever comes first.
const later: Record<Exclude<SceneKey, 'home'>, LazyScene> = {
  login: lazyScene(() => import('@screens/Login').then((m) => m.Login)),
  contact: lazyScene(() => import('@screens/Contact').then((m) => m.Contact)),
  lookup: lazyScene(() => import('@screens/Lookup').then((m) => m.Lookup)),
  register: lazyScene(() => import('@screens/Register').then((m) => m.Register)),
  deviation: lazyScene(() => import('@screens/Deviation').then((m) => m.Deviation)),
  projectList: lazyScene(() => import('@screens/ProjectList').then((m) => m.ProjectList)),
  locationSelect: lazyScene(() => import('@screens/LocationSelect').then((m) => m.LocationSelect)),
  formList: lazyScene(() => import('@screens/FormList').then((m) => m.FormList)),
  formFlow: lazyScene(() => import('@screens/FormFlow').then((m) => m.FormFlow)),
  guideList: lazyScene(() => import('@screens/GuideList').then((m) => m.GuideList)),
  guideFlow: lazyScene(() => import('@screens/GuideFlow').then((m) => m.GuideFlow)),
};

/** The scene table, in order; the router opens the first row by itself. */
export const SCENES: readonly { key: SceneKey; screen: ComponentType }[] = SCENE_KEYS.map(
  (key) => ({ key, screen: key === 'home' ? Home : later[key].screen }),
);

/**
 * Fetches the code of every later scene, one after the other, so that each opens at once, and
 * so that a running page gets the chunks of its own build even if a newer one replaces the
 * cached build meanwhile.
 */
export async function preloadScenes(): Promise<void> {
  for (const scene of Object.values(later)) await scene.preload();
}

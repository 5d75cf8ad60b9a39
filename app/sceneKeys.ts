/** The scene keys, in the order of the scene table; the first one opens at start. */
export const SCENE_KEYS = [
  'home',
  'login',
  'contact',
  'lookup',
  'register',
  'deviation',
  'projectList',
  'locationSelect',
  'formList',
  'formFlow',
  'guideList',
  'guideFlow',
  'dataOnDevice',
] as const;

export type SceneKey = (typeof SCENE_KEYS)[number];

/** Scenes that hold no unfinished work: leaving them loses nothing. */
const LEAVE_AT_ONCE: ReadonlySet<SceneKey> = new Set([
  'login',
  'contact',
  'lookup',
  'guideList',
  'guideFlow',
  'dataOnDevice',
]);

/** Whether leaving the scene drops work in progress: each scene of a test's way, projects on. */
export function holdsUnfinishedWork(key: SceneKey | null): boolean {
  return key !== null && key !== 'home' && !LEAVE_AT_ONCE.has(key);
}

type CameraFlag = { camera: boolean } | undefined;

export type SceneParams = {
  [K in SceneKey]: K extends 'lookup' | 'register' ? CameraFlag : undefined;
};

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

type CameraFlag = { camera: boolean } | undefined;

export type SceneParams = {
  [K in SceneKey]: K extends 'lookup' | 'register' ? CameraFlag : undefined;
};

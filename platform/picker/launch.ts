import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { keepPicked, type KeepSteps, type PickerAnswer, type Resized } from './keepPhoto';
import type { PickOutcome } from './types';

/** Natively into the caches folder, on web on a canvas: either way a JPEG at full quality. */
export async function resizeWithManipulator(
  uri: string,
  size: { width: number; height: number },
): Promise<Resized> {
  const rendered = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** A picker that throws counts as a failed pick: the field stays as it was. */
export async function pickWith(
  launch: () => Promise<PickerAnswer>,
  steps: KeepSteps,
  captured: boolean,
): Promise<PickOutcome> {
  try {
    return await keepPicked(await launch(), steps, { captured });
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export function capturePhoto(steps: KeepSteps): Promise<PickOutcome> {
  return pickWith(
    () => launchCameraAsync({ mediaTypes: ['images'], quality: 1, cameraType: CameraType.back }),
    steps,
    true,
  );
}

export function selectPhoto(steps: KeepSteps): Promise<PickOutcome> {
  return pickWith(
    () => launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }),
    steps,
    false,
  );
}

import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { keepPicked, type KeepSteps } from './keepPhoto';
import type { PhotoPicker } from './types';

// The picker and the resizer write into the caches folder, which the system may empty whenever
// the app is not running: a kept photo is copied into the documents folder at once.
const PHOTOS_FOLDER = 'photos';

let copies = 0;

async function keep(uri: string, fileName: string): Promise<string> {
  const folder = new Directory(Paths.document, PHOTOS_FOLDER);
  folder.create({ idempotent: true, intermediates: true });
  copies += 1;
  // Two picks of the same picture must not share a file.
  const target = new File(folder, `${Date.now()}-${copies}-${fileName}`);
  await new File(uri).copy(target);
  return target.uri;
}

async function resize(uri: string, size: { width: number; height: number }) {
  const rendered = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** Only where the engineer allows it; asked once, when the first photo is taken. */
async function saveToGallery(uri: string): Promise<void> {
  let permission = await getPermissionsAsync(true, ['photo']);
  if (!permission.granted && permission.canAskAgain) {
    permission = await requestPermissionsAsync(true, ['photo']);
  }
  if (!permission.granted) return;
  await Asset.create(uri);
}

const steps: KeepSteps = { resize, keep, saveToGallery };

export const picker = {
  async capture() {
    const access = await requestCameraPermissionsAsync();
    if (!access.granted) return { kind: 'denied' };
    try {
      const answer = await launchCameraAsync({
        mediaTypes: ['images'],
        quality: 1,
        cameraType: CameraType.back,
      });
      return await keepPicked(answer, steps, { captured: true });
    } catch (error) {
      return { kind: 'failed', error };
    }
  },
  async select() {
    try {
      const answer = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
      return await keepPicked(answer, steps, { captured: false });
    } catch (error) {
      return { kind: 'failed', error };
    }
  },
} satisfies PhotoPicker;

export type { PhotoPicker, PickOutcome } from './types';

import { Directory, File, Paths } from 'expo-file-system';
import { requestCameraPermissionsAsync } from 'expo-image-picker';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import type { KeepSteps } from './keepPhoto';
import { capturePhoto, resizeWithManipulator, selectPhoto } from './launch';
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

/** Only where the engineer allows it; asked once, when the first photo is taken. */
async function saveToGallery(uri: string): Promise<void> {
  let permission = await getPermissionsAsync(true, ['photo']);
  if (!permission.granted && permission.canAskAgain) {
    permission = await requestPermissionsAsync(true, ['photo']);
  }
  if (!permission.granted) return;
  await Asset.create(uri);
}

const steps: KeepSteps = { resize: resizeWithManipulator, keep, saveToGallery };

export const picker = {
  async capture() {
    const access = await requestCameraPermissionsAsync();
    if (!access.granted) return { kind: 'denied' };
    return capturePhoto(steps);
  },
  select: () => selectPhoto(steps),
} satisfies PhotoPicker;

export type { PhotoPicker, PickOutcome } from './types';

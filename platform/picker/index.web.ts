import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { keepPicked, type KeepSteps } from './keepPhoto';
import type { PhotoPicker } from './types';

// The chooser gives a blob: address that lives as long as the page; the persistence keeps the
// photo's bytes in the web storage when the test is saved. The resizer draws on a canvas, offline.
const steps: KeepSteps = {
  async resize(uri, size) {
    const rendered = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
    const saved = await rendered.saveAsync({ compress: 1, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
  async keep(uri) {
    return uri;
  },
  release(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};

// Both open the browser's file chooser at once, inside the press that asked for it: a browser
// opens one only while the page has the user's attention.
export const picker = {
  async capture() {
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

import { notePickedPhoto } from '@platform/storage/pagePhotos';

import { choosePicture } from './fileChooser.web';
import type { KeepSteps } from './keepPhoto';
import { pickWith, resizeWithManipulator } from './launch';
import type { PhotoPicker } from './types';

// The chooser gives a blob: address that lives as long as the page; the persistence stores the
// photo's bytes in the web storage as it is handed over here, and the test saved later names
// them. The resizer draws on a canvas, offline.
const steps: KeepSteps = {
  resize: resizeWithManipulator,
  async keep(uri) {
    notePickedPhoto(uri);
    return uri;
  },
  release(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};

// Both open the browser's file chooser at once, inside the press that asked for it: a browser
// opens one only while the page has the user's attention.
export const picker = {
  capture: () => pickWith(() => choosePicture({ capture: true }), steps, true),
  select: () => pickWith(() => choosePicture({ capture: false }), steps, false),
} satisfies PhotoPicker;

export type { PhotoPicker, PickOutcome } from './types';

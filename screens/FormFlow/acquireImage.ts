import type { ImageRecord } from '@model/images';
import { alerts } from '@platform/alerts';
import { picker, type PickOutcome } from '@platform/picker';
import { Toast } from '@ui/Utils';

import {
  CAMERA_DENIED_MESSAGE,
  CAMERA_DENIED_TITLE,
  CANCEL,
  CAPTURE,
  PHOTO_FAILED_MESSAGE,
  PHOTO_FAILED_TITLE,
  PHOTO_MESSAGE,
  PHOTO_TITLE,
  SELECT,
} from './texts';

function handOn(outcome: PickOutcome, onPicked: (image: ImageRecord) => void): void {
  switch (outcome.kind) {
    case 'picked':
      onPicked(outcome.image);
      return;
    case 'denied':
      Toast(CAMERA_DENIED_TITLE, CAMERA_DENIED_MESSAGE);
      return;
    case 'failed':
      Toast(PHOTO_FAILED_TITLE, PHOTO_FAILED_MESSAGE);
      return;
    case 'cancelled':
      return;
  }
}

/**
 * Asks for a photo from the camera or the library and hands the kept image record on. A cancelled
 * pick changes nothing; an unusable one is reported and changes nothing either.
 */
export function acquireImage(onPicked: (image: ImageRecord) => void): void {
  // The pickers are opened inside the button's press: a browser opens its file chooser only then.
  alerts.alert(PHOTO_TITLE, PHOTO_MESSAGE, [
    { text: CAPTURE, onPress: () => void picker.capture().then((o) => handOn(o, onPicked)) },
    { text: SELECT, onPress: () => void picker.select().then((o) => handOn(o, onPicked)) },
    { text: CANCEL, style: 'cancel' },
  ]);
}

export const NEXT = 'Next';
export const COMPLETE_STEP = 'Complete step to continue';

export const PHOTO_TITLE = 'Photo';
export const PHOTO_MESSAGE = 'Capture or select an image';
export const CAPTURE = 'Capture';
export const SELECT = 'Select';
export const CANCEL = 'Cancel';

export const DISCARD_TITLE = 'Are you sure?';
export const DISCARD_MESSAGE = 'Do you wish to DISCARD the current unit test?';
export const DISCARD = 'Discard';

export const UNIT_TEST_COMPLETED = 'Unit test completed ';
export const CLIENT_NAME = 'Client name';
export const JOB_TITLE = 'Job title';
export const PHONE_NUMBER = 'Phone number';
export const SUBMIT = 'Submit';
export const PLEASE_SIGN = 'Please sign your name above';

export const DONE_TITLE = 'Done and saved!\nPerform another test?';
export const CONTINUE = 'Continue';
export const GO_HOME = 'Go home';

export function doneMessage(formTitle: string, serial: string): string {
  return (
    'You have successfully finished and saved the test:\n' +
    `"${formTitle}"\n` +
    '\n' +
    `If you would like to perform another test for unit "${serial}" you can do so now.\n`
  );
}

// The app's own: what the engineer is told when the device did not keep the finished test.
export const NOT_SAVED_TITLE = 'The test is not saved yet';
export const NOT_SAVED_MESSAGE =
  'It could not be written to the storage of this device and is kept only while the app stays open. The app keeps trying; press "Try again" to wait for it, and send your data as soon as you can.';
export const TRY_AGAIN = 'Try again';
export const OK = 'OK';

export const PHOTO_FAILED_TITLE = 'Could not use the photo';
export const PHOTO_FAILED_MESSAGE =
  'It could not be read or resized. Please take or select it again.';
export const CAMERA_DENIED_TITLE = 'No access to the camera';
export const CAMERA_DENIED_MESSAGE =
  'Allow the camera for this app in the device settings, or select a photo instead.';
export const SIGNATURE_FAILED_TITLE = 'Could not save the signature';
export const SIGNATURE_FAILED_MESSAGE = 'Please press "Submit" again, or sign once more.';

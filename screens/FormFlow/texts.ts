export const NEXT = 'Next';
export const BACK = 'Back';
export const DISCARD_TEST = 'Discard the test';
export const CLEAR_SIGNATURE = 'Clear the signature';
export const COMPLETE_STEP = 'Complete step to continue';

export const PHOTO_TITLE = 'Photo';
export const PHOTO_MESSAGE = 'Capture or select an image';
export const CAPTURE = 'Capture';
export const SELECT = 'Select';
export const CANCEL = 'Cancel';

export const UNIT_TEST_COMPLETED = 'Unit test completed ';
export const CLIENT_NAME = 'Client name';
export const JOB_TITLE = 'Job title';
export const PHONE_NUMBER = 'Phone number';
export const SUBMIT = 'Submit';
export const PLEASE_SIGN = 'Please sign your name above';

export const PHOTO_FAILED_TITLE = 'Could not use the photo';
export const PHOTO_FAILED_MESSAGE =
  'It could not be read or resized. Please take or select it again.';
export const CAMERA_DENIED_TITLE = 'No access to the camera';
export const CAMERA_DENIED_MESSAGE =
  'Allow the camera for this app in the device settings, or select a photo instead.';
export const SIGNATURE_FAILED_TITLE = 'Could not save the signature';
export const SIGNATURE_FAILED_MESSAGE = 'Please press "Submit" again, or sign once more.';

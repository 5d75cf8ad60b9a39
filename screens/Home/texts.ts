export const SIGN_IN_NOW_TITLE = 'Sign in now?';
export const SIGN_IN_NOW_MESSAGE =
  'You must be signed in to access all features of the service app.';
export const SIGN_OUT_TITLE = 'Are you sure you want to sign out?';
export const SIGN_OUT_MESSAGE =
  'You will be unable to sign in again before connecting to the internet.';
export const UNSENT_DATA_TITLE = 'You have un-submitted data.';
export const UNSENT_DATA_MESSAGE = 'Please submit all collected data before logging out.';
export const AUTH_ERROR_LEAD = 'An error occurred: ';
export const ERROR_REPORT_LEAD = 'Error may be verbose: ';
export const LOADING_TEXT = 'Loading...';
/** The footer's button, and the title of the screen it opens. */
export const DATA_ON_DEVICE = 'Data on this device';

export const LOADING_TEXT = 'Loading...';
export const LOGO_LABEL = 'Kelvara';
export const UNIT_TESTS = 'Unit Tests';
export const TROUBLESHOOTERS = 'Troubleshooters';
export const MANUALS = 'Manuals';
export const CONTACT = 'Contact';
export const SIGN_IN = 'Sign in';
export const SIGN_OUT = 'Sign out';
export const RECEIVE_DATA = 'Receive data';
/** The footer's button, and the title of the screen it opens. */
export const DATA_ON_DEVICE = 'Data on this device';
export const OFFLINE = 'Offline';

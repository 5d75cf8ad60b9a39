export const GO_HOME = 'Go home';
export const SIGN_IN = 'Sign in';
export const NO_DATA = 'No data to send';
export const TAP_TO_SEND = 'Tap to send data';
export const OFFLINE = 'Offline';

/** "Sending k of n". */
export function sendingText(current: number, total: number): string {
  return `Sending ${current} of ${total}`;
}

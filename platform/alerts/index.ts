import { Alert } from 'react-native';

import type { AlertButton, Alerts } from './types';

export const alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[]) {
    // The system dialog: given no buttons it shows its own single "OK".
    Alert.alert(title, message, buttons?.length ? buttons : undefined);
  },
} satisfies Alerts;

/** The system draws alerts natively; the root mounts this for the web build's sake. */
export function AlertHost(): null {
  return null;
}

export type { AlertButton } from './types';

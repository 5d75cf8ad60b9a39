import { alertQueue } from './alertQueue';
import type { AlertButton, Alerts } from './types';

export const alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[]) {
    alertQueue.push(title, message, buttons);
  },
} satisfies Alerts;

export { AlertHost } from './WebAlertHost';
export type { AlertButton } from './types';

import { alertButtons } from './alertQueue';
import type { AlertButton, Alerts } from './types';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/**
 * Alerts for tests: records every alert as raised and lets a test press a button by its text,
 * with the contract of the real ones ("OK" where no buttons were given, pressing closes).
 */
export class FakeAlerts implements Alerts {
  readonly shown: RecordedAlert[] = [];
  private readonly open: RecordedAlert[] = [];

  alert(title: string, message?: string, buttons?: AlertButton[]): void {
    const alert = { title, message, buttons };
    this.shown.push(alert);
    this.open.push(alert);
  }

  /** The alert a user would be looking at: the oldest one still open. */
  get current(): RecordedAlert | undefined {
    return this.open[0];
  }

  /** Presses a button of the current alert: closes it, then runs the button's handler. */
  press(text: string): void {
    const alert = this.open[0];
    if (!alert) throw new Error(`No alert is open to press "${text}" on`);
    const buttons = alertButtons(alert.buttons);
    const button = buttons.find((b) => b.text === text);
    if (!button) {
      const names = buttons.map((b) => `"${b.text}"`).join(', ');
      throw new Error(`Alert "${alert.title}" has no button "${text}", only ${names}`);
    }
    this.open.shift();
    button.onPress?.();
  }

  reset(): void {
    this.shown.length = 0;
    this.open.length = 0;
  }
}

export const alerts = new FakeAlerts();

export function AlertHost(): null {
  return null;
}

export type { AlertButton } from './types';

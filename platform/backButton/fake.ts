import type { BackButton, BackPressHandler } from './types';

/** A back button a test presses; it keeps the handlers as the platform would, newest first. */
export class FakeBackButton implements BackButton {
  private readonly handlers: BackPressHandler[] = [];

  subscribe(handler: BackPressHandler): () => void {
    this.handlers.unshift(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** As the platform's button is at a start: nobody has taken it over. */
  reset(): void {
    this.handlers.length = 0;
  }

  get subscriptions(): number {
    return this.handlers.length;
  }

  /**
   * Presses the button: true when a handler took the press, false when the platform would step
   * back a screen or leave the app.
   */
  press(): boolean {
    return this.handlers.some((handler) => handler());
  }
}

export const backButton = new FakeBackButton();
export const fakeBackButton = backButton;

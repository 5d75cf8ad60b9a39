import type { KeyboardControl, KeyboardSubscription } from './types';

/** A keyboard driven by the test: it counts dismissals and hides when told to. */
export class FakeKeyboard implements KeyboardControl {
  dismissals = 0;
  private listeners = new Set<() => void>();

  dismiss(): void {
    this.dismissals += 1;
  }

  onHidden(listener: () => void): KeyboardSubscription {
    const own = () => listener();
    this.listeners.add(own);
    return { remove: () => this.listeners.delete(own) };
  }

  /** The keyboard goes away, as the platform would report it. */
  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get subscriptions(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.dismissals = 0;
    this.listeners.clear();
  }
}

export const keyboard = new FakeKeyboard();
export const fakeKeyboard = keyboard;

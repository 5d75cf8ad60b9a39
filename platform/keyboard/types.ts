export interface KeyboardSubscription {
  remove(): void;
}

/** The on-screen keyboard: closing it, and hearing when it has been hidden. */
export interface KeyboardControl {
  dismiss(): void;
  /** Called each time the keyboard has gone, whoever hid it. */
  onHidden(listener: () => void): KeyboardSubscription;
}

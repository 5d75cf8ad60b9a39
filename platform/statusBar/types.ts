/**
 * The contract that the native and web status bars both satisfy.
 */
export interface StatusBarControl {
  hide(): void;
}

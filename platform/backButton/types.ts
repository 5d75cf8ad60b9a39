/** A press of the hardware back button; return true when it was handled here. */
export type BackPressHandler = () => boolean;

export interface BackButton {
  /** Takes over the hardware back button for as long as the returned function is not called. */
  subscribe(handler: BackPressHandler): () => void;
}

/** What the app reads of a network report: its kind, e.g. "wifi", "mobile", "none". */
export interface NetworkState {
  type: string;
}

export type NetworkListener = (state: NetworkState) => void;

/** The device's network state: asked for now, or followed from here on. */
export interface NetworkMonitor {
  current(): Promise<NetworkState>;
  /** Gives the function that ends this listener's subscription. */
  subscribe(listener: NetworkListener): () => void;
}

/**
 * NetInfo calls a cellular network "cellular"; the app and the backend call it "mobile".
 * Every other kind passes through as NetInfo names it.
 */
export function networkTypeOf(type: unknown): string {
  const text = typeof type === 'string' ? type : '';
  return text.toLowerCase() === 'cellular' ? 'mobile' : text;
}

/**
 * Keeps one subscription to the platform's monitor however many listeners there are: it is taken
 * with the first listener and given back with the last.
 */
export function sharedSubscription(
  open: (emit: NetworkListener) => () => void,
): (listener: NetworkListener) => () => void {
  const listeners = new Set<NetworkListener>();
  let close: (() => void) | null = null;
  const emit: NetworkListener = (state) => {
    for (const listener of [...listeners]) listener(state);
  };
  return (listener) => {
    // A wrapper per call, so the same function subscribed twice is also unsubscribed twice.
    const entry: NetworkListener = (state) => listener(state);
    listeners.add(entry);
    if (!close) close = open(emit);
    return () => {
      if (!listeners.delete(entry)) return;
      if (listeners.size === 0 && close) {
        const done = close;
        close = null;
        done();
      }
    };
  };
}

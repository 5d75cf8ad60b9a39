import {
  sharedSubscription,
  type NetworkListener,
  type NetworkMonitor,
  type NetworkState,
} from './types';

/** A network whose state a test sets; it counts the subscriptions taken on the "platform". */
export class FakeNetworkMonitor implements NetworkMonitor {
  state: NetworkState = { type: 'wifi' };
  /** Subscriptions currently held on the underlying monitor (should never exceed one). */
  platformSubscriptions = 0;
  private emit: NetworkListener | null = null;

  readonly subscribe = sharedSubscription((emit) => {
    this.platformSubscriptions += 1;
    this.emit = emit;
    return () => {
      this.platformSubscriptions -= 1;
      this.emit = null;
    };
  });

  async current(): Promise<NetworkState> {
    return { ...this.state };
  }

  /** Changes the state and reports it to the subscribers, as the platform would. */
  set(type: string): void {
    this.state = { type };
    this.emit?.({ type });
  }
}

export const network = new FakeNetworkMonitor();
export const fakeNetwork = network;

import { sharedSubscription, type NetworkMonitor, type NetworkState } from './types';

// NetInfo on the web answers "other" while online, which the app does not count as connected.
// The browser only knows online or not, so an online browser is reported as on Wi-Fi.
function browserState(): NetworkState {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return { type: online ? 'wifi' : 'none' };
}

const subscribe = sharedSubscription((emit) => {
  if (typeof window === 'undefined') return () => undefined;
  const onChange = () => emit(browserState());
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
});

export const network = {
  async current() {
    return browserState();
  },
  subscribe,
} satisfies NetworkMonitor;

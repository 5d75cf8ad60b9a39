import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { networkTypeOf, sharedSubscription, type NetworkMonitor, type NetworkState } from './types';

function toState(info: NetInfoState): NetworkState {
  return { type: networkTypeOf(info.type) };
}

const subscribe = sharedSubscription((emit) =>
  NetInfo.addEventListener((info) => emit(toState(info))),
);

export const network = {
  async current() {
    return toState(await NetInfo.fetch());
  },
  subscribe,
} satisfies NetworkMonitor;

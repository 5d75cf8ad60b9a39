import { action } from '@app/payloads';
import type { AppDispatch, AppThunk } from '@app/store';
import { network } from '@platform/network';
import type { NetworkState } from '@platform/network/types';

import { ActionTypes } from '@app/actionTypes';

const CONNECTED_TYPES = new Set(['wifi', 'mobile', 'cell']);

/** The type of the last report, lower case; empty until the first report of the run. */
let currentNetwork = '';

// One subscription for the whole run, however many home screens start the monitor: each would
// otherwise add its own and they would pile up. Reports go to the store of the latest caller.
let reportTo: AppDispatch | null = null;
let subscribed = false;

export function isConnectedType(type: string): boolean {
  return CONNECTED_TYPES.has(type.toLowerCase());
}

function report(dispatch: AppDispatch, state: NetworkState | null | undefined): void {
  if (!state) return;
  const type = String(state.type ?? '').toLowerCase();
  currentNetwork = type;
  dispatch(
    action(ActionTypes.CONNECTION_CHANGED, { network: type, connected: isConnectedType(type) }),
  );
}

/**
 * Puts the present network state into the store, then calls `callback` once; every later change
 * reaches the store too.
 */
export function initConnectionListener(callback?: () => void): AppThunk<Promise<void>> {
  return async (dispatch) => {
    reportTo = dispatch;
    if (!subscribed) {
      subscribed = true;
      network.subscribe((state) => {
        if (reportTo) report(reportTo, state);
      });
    }
    let present: NetworkState;
    try {
      present = await network.current();
    } catch (error) {
      // Without a state the home screen would wait for ever; it goes on as offline.
      console.warn('The network state could not be read:', error);
      present = { type: 'unknown' };
    }
    report(dispatch, present);
    callback?.();
  };
}

export function getCurrentNetwork(): string {
  return currentNetwork;
}

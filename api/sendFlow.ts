import { goHomeToSendDataConfirmation } from '@app/actions/goHomeActions';
import type { AppThunk } from '@app/store';
import { poolHasData } from '@model/poolState';
import { Toast } from '@ui/Utils';

import { ensureAuthorization } from './auth';
import { sendWhenLoaded } from './sendWhenLoaded';

export const OFFLINE_NOTICE = 'Offline';
export const SENDING_NOTICE = 'Sending data...';

/**
 * Runs where sending is asked for, after any confirmation: the state may have changed while the
 * alert was open, so it is checked again now.
 */
export function sendingStep(): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    if (!state.connection.connected || !poolHasData(state.upload.pool)) return;
    Toast(SENDING_NOTICE);
    void dispatch(
      ensureAuthorization(state.auth.user, (authorized) => {
        if (authorized) void dispatch(sendWhenLoaded());
      }),
    );
  };
}

/** A tap on the data notification. */
export function tapDataNotification(): AppThunk {
  return (dispatch, getState) => {
    const { upload, connection } = getState();
    if (!poolHasData(upload.pool)) return;
    // An upload already under way takes everything that waits; a second would only re-ask.
    if (upload.onSendDataLoading) return;
    // Offline, the confirmation would promise a send that cannot happen and still drop the work.
    if (!connection.connected) {
      Toast(OFFLINE_NOTICE);
      return;
    }
    goHomeToSendDataConfirmation(() => dispatch(sendingStep()));
  };
}

import { navigate } from '@app/navigation';
import type { AppThunk } from '@app/store';
import { poolHasData } from '@model/poolState';
import { alerts } from '@platform/alerts';

import { logout } from './auth';
import { sendWhenLoaded } from './sendWhenLoaded';

export const SIGN_OUT_TITLE = 'Are you sure you want to sign out?';
export const SIGN_OUT_MESSAGE =
  'You will be unable to sign in again before connecting to the internet.';
export const UNSENT_DATA_TITLE = 'You have un-submitted data.';
export const UNSENT_DATA_MESSAGE = 'Please submit all collected data before logging out.';

export function logoutAreYouSurePrompt(): AppThunk {
  return (dispatch) => {
    alerts.alert(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign out',
        onPress: () => {
          dispatch(logout());
          navigate('home');
        },
      },
    ]);
  };
}

export function logoutSubmitDataPrompt(): AppThunk {
  return (dispatch) => {
    alerts.alert(UNSENT_DATA_TITLE, UNSENT_DATA_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', onPress: () => dispatch(logout()) },
      // The engineer is signed in and online here: the upload goes at once.
      { text: 'Send', onPress: () => void dispatch(sendWhenLoaded()) },
    ]);
  };
}

/** The footer's sign-in button: sign in, or sign out with the prompt that fits the pool. */
export function loginLogoutAction(): AppThunk {
  return (dispatch, getState) => {
    const { auth, connection, upload } = getState();
    if (!connection.connected) return;
    if (!auth.user) {
      navigate('login');
      return;
    }
    dispatch(poolHasData(upload.pool) ? logoutSubmitDataPrompt() : logoutAreYouSurePrompt());
  };
}

import { logout } from '@api/auth';
import { setSelectedProject } from '@api/referenceData';
import { sendData } from '@api/upload';
import { navigate } from '@app/navigation';
import type { AppThunk } from '@app/store';
import { alerts } from '@platform/alerts';
import { poolHasData } from '@screens/Wrapper/poolState';

import { SIGN_OUT_MESSAGE, SIGN_OUT_TITLE, UNSENT_DATA_MESSAGE, UNSENT_DATA_TITLE } from './texts';

/** "Unit Tests": a single project needs no choosing. */
export function unitTestAction(): AppThunk {
  return (dispatch, getState) => {
    const projects = getState().project.projects;
    const only = Array.isArray(projects) && projects.length === 1 ? projects[0] : undefined;
    if (only) {
      dispatch(setSelectedProject(only));
      navigate('locationSelect');
    } else {
      navigate('projectList');
    }
  };
}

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
  return (dispatch, getState) => {
    alerts.alert(UNSENT_DATA_TITLE, UNSENT_DATA_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', onPress: () => dispatch(logout()) },
      // The engineer is signed in and online here: the upload goes at once.
      { text: 'Send', onPress: () => void dispatch(sendData(getState().upload.pool)) },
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

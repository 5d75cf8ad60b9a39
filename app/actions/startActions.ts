import { navigate } from '@app/navigation';
import type { AppThunk } from '@app/store';
import { alerts } from '@platform/alerts';

import { rehydrateDataPoolInternals } from './poolActions';
import { rehydrateProjects } from './projectActions';

export const SIGN_IN_NOW_TITLE = 'Sign in now?';
export const SIGN_IN_NOW_MESSAGE =
  'You must be signed in to access all features of the service app.';

/** The pool as a live one again; the stored projects once a run, as the list of whoever is in. */
export function rehydrateStoreFunctionality(): AppThunk {
  return (dispatch, getState, { gates, projectOwner }) => {
    dispatch(rehydrateDataPoolInternals(getState().upload.pool));
    if (gates.openOnce('rehydrate')) {
      dispatch(rehydrateProjects(getState().project.projectData));
      // The stored list is taken to be that of whoever is signed in at start.
      projectOwner.set(getState().auth.user);
    }
  };
}

export function loginPrompt(): AppThunk {
  return (_dispatch, getState) => {
    if (!getState().connection.connected) return;
    alerts.alert(SIGN_IN_NOW_TITLE, SIGN_IN_NOW_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Login', onPress: () => navigate('login') },
    ]);
  };
}

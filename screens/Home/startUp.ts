import { clearAuthError, ensureAuthorization, UNREACHABLE_MESSAGE } from '@api/auth';
import { initConnectionListener } from '@api/connection';
import { endGeoWatch } from '@api/location';
import {
  declareDeviation,
  getContactInfo,
  getProjects,
  getTroubleshooterGuides,
  rehydrateProjectData,
  setSelectedFacility,
} from '@api/referenceData';
import { ActionTypes } from '@app/actionTypes';
import { rehydrateDataPoolInternals, saveError } from '@app/actions/poolActions';
import { navigate } from '@app/navigation';
import { OnceGate } from '@app/OnceGate';
import { action } from '@app/payloads';
import type { AppThunk } from '@app/store';
import type { User } from '@model/records';
import { alerts } from '@platform/alerts';
import { Toast } from '@ui/Utils';

import { projectOwner } from './projectOwner';
import {
  AUTH_ERROR_LEAD,
  ERROR_REPORT_LEAD,
  SIGN_IN_NOW_MESSAGE,
  SIGN_IN_NOW_TITLE,
} from './texts';

/** Everything a new home screen does before it is first drawn. */
export function setUpHome(): AppThunk {
  return (dispatch) => {
    dispatch(endGeoWatch());
    dispatch(setSelectedFacility(null));
    dispatch(declareDeviation(null));
    void dispatch(initConnectionListener(() => dispatch(firstReport())));
  };
}

/** Once the connection monitor has first reported for this home screen. */
export function firstReport(): AppThunk {
  return (dispatch) => {
    dispatch(rehydrateStoreFunctionality());
    dispatch(initAuthorization());
  };
}

/**
 * The project list from its stored text. A text that cannot be read or built gives an empty list
 * and stays stored as it is, for a look at what went wrong; the app starts all the same.
 */
export function rehydrateProjects(text: unknown): AppThunk {
  return (dispatch) => {
    let items: unknown;
    try {
      items = JSON.parse(String(text));
    } catch (error) {
      console.warn('The stored projects could not be read:', describe(error));
      dispatch(rehydrateProjectData([]));
      return;
    }
    if (!Array.isArray(items)) {
      console.warn('The stored projects are not a list.');
      dispatch(rehydrateProjectData([]));
      return;
    }
    let rebuilt;
    try {
      rebuilt = rehydrateProjectData(items);
    } catch (error) {
      console.warn('The stored projects could not be built:', describe(error));
      rebuilt = rehydrateProjectData([]);
    }
    dispatch(rebuilt);
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function rehydrateStoreFunctionality(): AppThunk {
  return (dispatch, getState) => {
    dispatch(rehydrateDataPoolInternals(getState().upload.pool));
    if (OnceGate.openOnce('rehydrate')) {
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

export function initAuthorization(): AppThunk {
  return (dispatch, getState) => {
    const { connection, auth } = getState();
    if (!connection.connected) return;
    const user = auth.user;
    if (user) OnceGate.close('login');
    else if (OnceGate.openOnce('login')) dispatch(loginPrompt());
    if (OnceGate.openOnce('info')) dispatch(downloadPublicData());
    void dispatch(
      ensureAuthorization(user, (authorized) => {
        if (!authorized || !user) return;
        // Once per run, and again whenever the projects held are not this engineer's.
        if (OnceGate.openOnce('projects') || !projectOwner.isOf(user)) {
          void dispatch(downloadUserData(user));
        }
      }),
    );
  };
}

export function downloadPublicData(): AppThunk {
  return (dispatch) => {
    void dispatch(getContactInfo());
    void dispatch(getTroubleshooterGuides());
  };
}

export function downloadUserData(user: User): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const before = getState().project.projects;
    await dispatch(getProjects(user));
    if (getState().project.projects === before) return;
    projectOwner.set(user);
    // Signed out and in as somebody else while the list was on its way.
    dispatch(forgetOtherEngineersProjects());
  };
}

/** "Receive data": every tap downloads again. */
export function downloadData(): AppThunk {
  return (dispatch, getState) => {
    dispatch(downloadPublicData());
    const user = getState().auth.user;
    void dispatch(
      ensureAuthorization(user, (authorized) => {
        if (authorized && user) void dispatch(downloadUserData(user));
      }),
    );
  };
}

/**
 * The projects held belong to the engineer who downloaded them: another engineer signed in must
 * neither see nor test against them. They go, stored text included, and his come at the next
 * sign-in check.
 */
export function forgetOtherEngineersProjects(): AppThunk {
  return (dispatch, getState) => {
    const { auth, project } = getState();
    const user = auth.user;
    if (!user || !projectOwner.known() || projectOwner.isOf(user)) return;
    const holdsProjects =
      (Array.isArray(project.projects) && project.projects.length > 0) ||
      project.projectData !== '[]';
    projectOwner.set(null);
    if (!holdsProjects) return;
    dispatch(rehydrateProjectData([]));
    // The download's own action is the one that sets the stored text.
    dispatch(action(ActionTypes.GET_PROJECTS_SUCCESS, '[]'));
  };
}

/**
 * Sign-in failures that are no fault to report: wrong credentials, and no way to the server,
 * which would otherwise add a report at every attempt made offline.
 */
function isExpectedFailure(error: string): boolean {
  return error.includes('Incorrect user credentials') || error.includes(UNREACHABLE_MESSAGE);
}

/** A sign-in error is shown once; unless it is an expected one it also goes out as a report. */
export function reportAuthError(): AppThunk {
  return (dispatch, getState) => {
    const { auth, upload } = getState();
    if (!auth.error) return;
    const error = String(auth.error);
    Toast(AUTH_ERROR_LEAD, error);
    console.warn(error);
    if (!isExpectedFailure(error)) {
      dispatch(saveError(upload.pool, ERROR_REPORT_LEAD + error));
    }
    dispatch(clearAuthError());
  };
}

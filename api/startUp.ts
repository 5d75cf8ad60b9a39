import { initConnectionListener } from '@app/actions/connectionActions';
import { endGeoWatch } from '@app/actions/locationActions';
import {
  declareDeviation,
  forgetOtherEngineersProjects,
  setSelectedFacility,
} from '@app/actions/projectActions';
import { loginPrompt, rehydrateStoreFunctionality } from '@app/actions/startActions';
import type { AppThunk } from '@app/store';
import type { User } from '@model/records';

import { ensureAuthorization } from './auth';
import { getContactInfo, getProjects, getTroubleshooterGuides } from './referenceData';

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

export function initAuthorization(): AppThunk {
  return (dispatch, getState, { gates, projectOwner }) => {
    const { connection, auth } = getState();
    if (!connection.connected) return;
    const user = auth.user;
    if (user) gates.close('login');
    else if (gates.openOnce('login')) dispatch(loginPrompt());
    if (gates.openOnce('info')) dispatch(downloadPublicData());
    void dispatch(
      ensureAuthorization(user, (authorized) => {
        if (!authorized || !user) return;
        // Once per run, and again whenever the projects held are not this engineer's.
        if (gates.openOnce('projects') || !projectOwner.isOf(user)) {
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
  return async (dispatch, getState, { projectOwner }) => {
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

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
import { Toast } from '@ui/Utils';

import { ensureAuthorization, login } from './auth';
import { getContactInfo, getProjects, getTroubleshooterGuides } from './referenceData';

export const RECEIVED_TITLE = 'Data received';
export const RECEIVE_FAILED_TITLE = 'Could not receive all data';

export function receivedMessage(projects: number, guides: number): string {
  return `Projects: ${projects}, Troubleshooters: ${guides}`;
}

export function receiveFailedMessage(missing: string[]): string {
  return `Missing: ${missing.join(', ')}. Check your connection or try again later.`;
}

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
    if (gates.openOnce('info')) void dispatch(downloadPublicData());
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

/** The contact configuration and the guides, side by side; resolves with what came. */
export function downloadPublicData(): AppThunk<Promise<{ contact: boolean; guides: boolean }>> {
  return async (dispatch) => {
    const [contact, guides] = await Promise.all([
      dispatch(getContactInfo()),
      dispatch(getTroubleshooterGuides()),
    ]);
    return { contact, guides };
  };
}

/**
 * The engineer's projects, which the list then holds as his. A download for him that is already
 * under way is joined rather than sent again; resolves true when his projects came.
 */
export function downloadUserData(user: User): AppThunk<Promise<boolean>> {
  return (dispatch, _getState, { projectOwner, projectDownloads }) =>
    projectDownloads.join(String(user.id), async () => {
      if (!(await dispatch(getProjects(user)))) return false;
      projectOwner.set(user);
      // Signed out and in as somebody else while the list was on its way.
      dispatch(forgetOtherEngineersProjects());
      return true;
    });
}

/**
 * "Sign In" on the login screen. The home screen is back before the answer and has seen nobody
 * signed in, so the run's first sign-in brings the engineer's projects itself, as a start signed
 * in would.
 */
export function loginAndDownload(email: string, password: string): AppThunk<Promise<void>> {
  return async (dispatch, getState, { gates }) => {
    const before = getState().auth.user;
    await dispatch(login(email, password));
    // A sign-in that succeeded holds a new user; a failed or overtaken one does not.
    const user = getState().auth.user;
    if (!user || user === before) return;
    if (gates.openOnce('projects')) await dispatch(downloadUserData(user));
  };
}

/** "Receive data": every tap downloads again, and a notice says how it ended. */
export function downloadData(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const publicData = dispatch(downloadPublicData());
    const user = getState().auth.user;
    let projects = Promise.resolve(false);
    await dispatch(
      ensureAuthorization(user, (authorized) => {
        if (authorized && user) projects = dispatch(downloadUserData(user));
      }),
    );
    const received = { ...(await publicData), projects: await projects };
    const missing = [
      !received.projects && 'Projects',
      !received.guides && 'Troubleshooters',
      !received.contact && 'Contact details',
    ].filter((part) => part !== false);
    if (missing.length > 0) {
      Toast(RECEIVE_FAILED_TITLE, receiveFailedMessage(missing));
      return;
    }
    const { project, guide } = getState();
    Toast(
      RECEIVED_TITLE,
      receivedMessage(project.projects.length, guide.troubleshooterGuides.length),
    );
  };
}

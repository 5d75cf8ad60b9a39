import { ActionTypes } from '@app/actionTypes';
import { goBack, navigate } from '@app/navigation';
import { action } from '@app/payloads';
import type { AppThunk } from '@app/store';
import { Project, type HealthFacility, type Unit } from '@model/Project';
import type { DeviationRecord, LocationSubmission } from '@model/records';

export function rehydrateProjectData(items: unknown) {
  const list = Array.isArray(items) ? items : [];
  return action(
    ActionTypes.STORE_PROJECT_DATA,
    list.map((item) => new Project(item)),
  );
}

export function setSelectedProject(project: Project) {
  return action(ActionTypes.SET_SELECTED_PROJECT, project);
}

export function setSelectedFacility(facility: HealthFacility | null) {
  return action(ActionTypes.SET_SELECTED_FACILITY, facility ?? null);
}

export function setSelectedUnit(unit: Unit) {
  return action(ActionTypes.SET_SELECTED_UNIT, unit);
}

export function setLocation(location: LocationSubmission) {
  return action(ActionTypes.SET_LOCATION, location);
}

export function declareDeviation(deviation: DeviationRecord | null) {
  return action(ActionTypes.DECLARE_DEVIATION, deviation ?? null);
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

/**
 * The projects held belong to the engineer who downloaded them: another engineer signed in must
 * neither see nor test against them. They go, stored text included, and his come at the next
 * sign-in check.
 */
export function forgetOtherEngineersProjects(): AppThunk {
  return (dispatch, getState, { projectOwner }) => {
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

/** "Unit Tests": a single project needs no choosing. */
export function openUnitTests(): AppThunk {
  return (dispatch, getState) => {
    const projects = getState().project.projects;
    const only = Array.isArray(projects) && projects.length === 1 ? projects[0] : undefined;
    if (only) {
      dispatch(chooseProject(only));
    } else {
      navigate('projectList');
    }
  };
}

export function chooseProject(project: Project): AppThunk {
  return (dispatch) => {
    dispatch(setSelectedProject(project));
    navigate('locationSelect');
  };
}

/** The facility the unit stands in: the registration opens with the manual entry. */
export function chooseFacility(facility: HealthFacility): AppThunk {
  return (dispatch) => {
    dispatch(setSelectedFacility(facility));
    navigate('register', { camera: false });
  };
}

/** Back to the facility search, without the facility chosen there. */
export function leaveFacility(): AppThunk {
  return (dispatch) => {
    dispatch(setSelectedFacility(null));
    goBack();
  };
}

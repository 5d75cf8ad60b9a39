import type { HealthFacility, Project, Unit } from '@model/Project';
import type { DeviationRecord, LocationSubmission } from '@model/records';

import { ActionTypes as T } from '../actionTypes';
import type { RequestFailure } from '../payloads';
import { sliceReducer } from './sliceReducer';

export interface ProjectState {
  projectData: string;
  projects: Project[];
  selectedProject: Project | null;
  selectedFacility: HealthFacility | null;
  selectedUnit: Unit | null;
  location: LocationSubmission | null;
  deviation: DeviationRecord | null;
  onGetProjectsLoading: boolean;
  error: RequestFailure | null;
}

export const projectInitial: ProjectState = {
  projectData: '[]',
  projects: [],
  selectedProject: null,
  selectedFacility: null,
  selectedUnit: null,
  location: null,
  deviation: null,
  onGetProjectsLoading: false,
  error: null,
};

export const project = sliceReducer(projectInitial, {
  [T.GET_PROJECTS_START]: () => ({ onGetProjectsLoading: true }),
  [T.GET_PROJECTS_SUCCESS]: (a) => ({ projectData: a.payload, onGetProjectsLoading: false }),
  [T.GET_PROJECTS_FAILED]: (a) => ({ error: a.payload, onGetProjectsLoading: false }),
  [T.STORE_PROJECT_DATA]: (a) => ({ projects: a.payload }),
  [T.SET_SELECTED_PROJECT]: (a) => ({ selectedProject: a.payload }),
  [T.SET_SELECTED_FACILITY]: (a) => ({ selectedFacility: a.payload }),
  [T.SET_SELECTED_UNIT]: (a) => ({ selectedUnit: a.payload }),
  [T.SET_LOCATION]: (a) => ({ location: a.payload }),
  [T.DECLARE_DEVIATION]: (a) => ({ deviation: a.payload }),
});

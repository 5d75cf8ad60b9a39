import type { GuideRecord } from '@model/records';

import { ActionTypes as T } from '../actionTypes';
import { sliceReducer } from './sliceReducer';

export interface GuideState {
  troubleshooterGuides: GuideRecord[];
  guideProgress: string[];
  selectedGuide: GuideRecord | null;
  error: string;
  onGetTroubleshootersLoading: boolean;
}

export const guideInitial: GuideState = {
  troubleshooterGuides: [],
  guideProgress: [],
  selectedGuide: null,
  error: '',
  onGetTroubleshootersLoading: false,
};

export const guide = sliceReducer(guideInitial, {
  [T.GET_TROUBLESHOOTER_GUIDES_START]: () => ({ onGetTroubleshootersLoading: true }),
  [T.GET_TROUBLESHOOTER_GUIDES_SUCCESS]: (a) => ({
    troubleshooterGuides: a.payload,
    onGetTroubleshootersLoading: false,
  }),
  [T.GET_TROUBLESHOOTER_GUIDES_FAILED]: (a) => ({
    error: a.payload,
    onGetTroubleshootersLoading: false,
  }),
  [T.SET_SELECTED_GUIDE]: (a) => ({ selectedGuide: a.payload }),
  [T.SET_GUIDE_PROGRESS]: (a) => ({ guideProgress: a.payload }),
});

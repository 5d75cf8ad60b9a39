import type { Form } from '@model/Form';

import { ActionTypes as T } from '../actionTypes';
import { sliceReducer } from './sliceReducer';

export interface FormState {
  selectedForm: Form | null;
  sectionIndex: number;
  groupIndex: number;
}

export const formInitial: FormState = { selectedForm: null, sectionIndex: 0, groupIndex: 0 };

export const form = sliceReducer(formInitial, {
  [T.SET_SELECTED_FORM]: (a) => ({ selectedForm: a.payload, sectionIndex: 0, groupIndex: 0 }),
  [T.SET_FORM_INDICES]: (a) => ({ sectionIndex: a.payload.section, groupIndex: a.payload.group }),
  [T.RESET_FORM_INDICES]: () => ({ sectionIndex: 0, groupIndex: 0 }),
});

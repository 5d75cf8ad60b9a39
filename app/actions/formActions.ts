import { ActionTypes as T } from '@app/actionTypes';
import { navigate } from '@app/navigation';
import { action, type FormIndices } from '@app/payloads';
import type { AppThunk } from '@app/store';
import type { Form } from '@model/Form';
import { firstPosition, nextPosition, previousPosition } from '@model/formPosition';

/** Starts a test on the form: its answers from any earlier test are cleared first. */
export function setSelectedForm(form: Form) {
  form.reset();
  return action(T.SET_SELECTED_FORM, form);
}

export function advanceForm(form: Form, sectionIndex: number, groupIndex: number) {
  return action(T.SET_FORM_INDICES, nextPosition(form, sectionIndex, groupIndex));
}

/** One group back; at the first group the position stays there. */
export function rewindForm(form: Form, sectionIndex: number, groupIndex: number) {
  const previous = previousPosition(form, sectionIndex, groupIndex);
  if (previous) return action(T.SET_FORM_INDICES, previous);
  const first = firstPosition(form);
  // A form that opens with sections without groups has its first group further on than (0, 0).
  if (first.section === 0 && first.group === 0) return resetForm();
  return action(T.SET_FORM_INDICES, first);
}

export function resetForm() {
  return action(T.RESET_FORM_INDICES);
}

export function setFormPosition(position: FormIndices) {
  return action(T.SET_FORM_INDICES, position);
}

/** Starts a test on the form and opens the form flow at its first group. */
export function openForm(form: Form): AppThunk {
  return (dispatch) => {
    dispatch(setSelectedForm(form));
    // Selection puts the flow at (0, 0); a form whose first sections hold no groups starts at
    // its first group instead, so the flow never opens on an empty group.
    const first = firstPosition(form);
    if (first.section !== 0 || first.group !== 0) dispatch(setFormPosition(first));
    navigate('formFlow');
  };
}

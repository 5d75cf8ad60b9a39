import { useCallback } from 'react';

import { setSelectedForm } from '@app/actions/formActions';
import { ActionTypes } from '@app/actionTypes';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import { navigate } from '@app/navigation';
import { action } from '@app/payloads';
import type { Form } from '@model/Form';
import { firstPosition } from '@model/formPosition';
import { Wrapper } from '@screens/Wrapper';

import { getFilteredForms, unitHeader } from './formFilter';
import { FormListView } from './FormListView';

export function FormList() {
  const project = useAppSelector((s) => s.project.selectedProject);
  const unit = useAppSelector((s) => s.project.selectedUnit);
  const dispatch = useAppDispatch();

  const startTest = useCallback(
    (form: Form) => {
      dispatch(setSelectedForm(form));
      // Selection puts the flow at (0, 0); a form whose first sections hold no groups starts at
      // its first group instead, so the flow never opens on an empty group.
      const first = firstPosition(form);
      if (first.section !== 0 || first.group !== 0) {
        dispatch(action(ActionTypes.SET_FORM_INDICES, first));
      }
      navigate('formFlow');
    },
    [dispatch],
  );

  return (
    <Wrapper>
      <FormListView
        header={unitHeader(unit)}
        forms={getFilteredForms(project, unit)}
        onStartTest={startTest}
      />
    </Wrapper>
  );
}

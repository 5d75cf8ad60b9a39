import { useCallback } from 'react';

import { openForm } from '@app/actions/formActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import type { Form } from '@model/Form';
import { Wrapper } from '@screens/Wrapper';

import { getFilteredForms, unitHeader } from './formFilter';
import { FormListView } from './FormListView';

export function FormList() {
  const project = useAppSelector((s) => s.project.selectedProject);
  const unit = useAppSelector((s) => s.project.selectedUnit);
  const dispatch = useAppDispatch();

  const startTest = useCallback((form: Form) => dispatch(openForm(form)), [dispatch]);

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

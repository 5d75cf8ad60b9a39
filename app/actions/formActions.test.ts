import { ActionTypes as T } from '@app/actionTypes';
import { makeStore } from '@app/store';
import { Form } from '@model/Form';

import { advanceForm, resetForm, rewindForm, setSelectedForm } from './formActions';

const formOf = (...groups: number[]) =>
  new Form({
    ID: 1,
    Sections: groups.map((n, s) => ({
      Groups: Array.from({ length: n }, (_, g) => ({ Fields: [{ ID: s * 10 + g, Type: 'Text' }] })),
    })),
  });

function walk(form: Form) {
  const store = makeStore();
  const position = () => {
    const { sectionIndex, groupIndex } = store.getState().form;
    return [sectionIndex, groupIndex];
  };
  const next = () => {
    store.dispatch(advanceForm(form, ...(position() as [number, number])));
    return position();
  };
  const back = () => {
    store.dispatch(rewindForm(form, ...(position() as [number, number])));
    return position();
  };
  store.dispatch(setSelectedForm(form));
  return { store, position, next, back };
}

describe('form index actions', () => {
  it('selecting a form clears its answers and starts at (0, 0), also when selected again', () => {
    const form = formOf(2, 3);
    const { store, next } = walk(form);
    form.getFields()[0]!.setValue('left over');
    next();
    store.dispatch(setSelectedForm(form));
    expect(store.getState().form).toEqual({ selectedForm: form, sectionIndex: 0, groupIndex: 0 });
    expect(form.getFields().map((f) => f.getValue())).toEqual([null, null, null, null, null]);
  });

  it('walks sections of 2 and 3 groups to completion and back', () => {
    const { next, back } = walk(formOf(2, 3));
    expect([next(), next(), next(), next(), next()]).toEqual([
      [0, 1],
      [1, 0],
      [1, 1],
      [1, 2],
      [2, 0],
    ]);
    expect([back(), back(), back(), back(), back()]).toEqual([
      [1, 2],
      [1, 1],
      [1, 0],
      [0, 1],
      [0, 0],
    ]);
  });

  it('gives the reset action at the first group', () => {
    expect(rewindForm(formOf(2, 3), 0, 0)).toEqual(resetForm());
    expect(resetForm()).toEqual({ type: T.RESET_FORM_INDICES });
  });

  it('never stops on a section without groups', () => {
    const { next, back } = walk(formOf(1, 0, 1));
    expect(next()).toEqual([2, 0]);
    expect(next()).toEqual([3, 0]);
    expect(back()).toEqual([2, 0]);
    expect(back()).toEqual([0, 0]);
  });

  it('stays on the first group when leading sections have none', () => {
    const form = formOf(0, 2);
    const { store, back } = walk(form);
    store.dispatch(advanceForm(form, 0, 0)); // the form flow's first "Next" from (0, 0)
    expect(back()).toEqual([1, 0]);
    expect(back()).toEqual([1, 0]);
  });
});

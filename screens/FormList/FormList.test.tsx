import { fireEvent, screen } from '@testing-library/react-native';

import { Form } from '@model/Form';
import { Project, Unit } from '@model/Project';
import { makeProject, PROJECT_JSON } from '@test/fixtures/unitTestProject';
import { renderInScene } from '@test/render/renderInScene';

import { getFilteredForms, powerTypeSubtitle, unitHeader } from './formFilter';
import { NO_FORMS_MESSAGE } from './texts';
import { FormList } from './index';

const formsOf = (...types: unknown[]) =>
  new Project({
    Forms: types.map((UnitPowerType, i) =>
      UnitPowerType === undefined
        ? { ID: i, Title: `F${i}` }
        : { ID: i, Title: `F${i}`, UnitPowerType },
    ),
  });
const unit = (Model: unknown) => new Unit({ Model, Serial: 'S-1' });
const titles = (forms: readonly Form[]) => forms.map((f) => f.getTitle());

describe('getFilteredForms', () => {
  it.each<[string, unknown, unknown[], string[]]>([
    ['a marked model: its power type and "any"', 'Unit 40 SDD', ['AC', 'SDD', 'Any'], ['F1', 'F2']],
    [
      'a model without a marker: every form',
      'Freezer 300',
      ['AC', 'SDD', 'Any'],
      ['F0', 'F1', 'F2'],
    ],
    ['a marked model no form fits: every form', 'Unit 40 SDD', ['AC', 'DC'], ['F0', 'F1']],
    ['"ac" inside a word counts as a marker', 'Compact 200', ['AC', 'SDD', 'Solar'], ['F0']],
    ['an empty power type fits every marked model', 'VLS 054 AC', ['SDD', ''], ['F1']],
    [
      'a power type missing altogether fits like an empty one',
      'VLS 054 AC',
      ['SDD', undefined],
      ['F1'],
    ],
    [
      'a power type that is no text fits like an empty one',
      'VLS 054 AC',
      ['SDD', { a: 1 }],
      ['F1'],
    ],
    ['a unit without a model: every form', undefined, ['AC', 'SDD'], ['F0', 'F1']],
    ['a model that is no text: every form', 42, ['AC', 'SDD'], ['F0', 'F1']],
  ])('%s', (_, model, types, expected) => {
    expect(titles(getFilteredForms(formsOf(...types), unit(model)))).toEqual(expected);
  });

  it('gives no forms without a project, and every form without a unit', () => {
    expect(getFilteredForms(null, unit('Unit AC'))).toEqual([]);
    expect(titles(getFilteredForms(formsOf('AC', 'SDD'), null))).toEqual(['F0', 'F1']);
  });

  it.each<[unknown, string]>([
    ['ANY', 'Unit power type: Any'],
    ['any', 'Unit power type: Any'],
    ['sdd', 'Unit power type: SDD'],
    ['', 'Unit power type: '],
    [undefined, 'Unit power type: '],
  ])('subtitles the power type %j as "%s"', (type, subtitle) => {
    expect(powerTypeSubtitle(formsOf(type).getForms()[0]!)).toBe(subtitle);
  });

  it.each<[unknown, unknown, string]>([
    ['Kelvara TCW 40 SDD', '0012345', 'Kelvara TCW 40 SDD: 0012345'],
    ['Kelvara VLS 054 AC', 48213377, 'Kelvara VLS 054 AC: 48213377'],
    [undefined, 'KV-1', 'KV-1'],
    [null, 'KV-1', 'KV-1'],
  ])('heads the list with the unit %j %j as "%s"', (Model, Serial, header) => {
    expect(unitHeader(new Unit({ Model, Serial }))).toBe(header);
  });
});

describe('FormList', () => {
  function open(project: Project, serial: string) {
    return renderInScene('formList', {
      screens: { formList: FormList },
      preloadedState: {
        project: { selectedProject: project, selectedUnit: project.getUnit(serial) },
      },
    });
  }

  it('lists the forms that fit the unit, with their power types', () => {
    open(makeProject(), '0012345');
    expect(screen.getByText('Kelvara TCW 40 SDD: 0012345')).toBeTruthy();
    const rows = screen.getAllByTestId(/^forms-row-/);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Solar direct drive check',
      'Preventive maintenance',
    ]);
    expect(screen.getByText('Unit power type: SDD')).toBeTruthy();
    expect(screen.getByText('Unit power type: Any')).toBeTruthy();
    expect(
      screen.getAllByTestId('glyph-general-edit', { includeHiddenElements: true }),
    ).toHaveLength(2);
  });

  it('starts a test: the form selected with its answers cleared, then the form flow', () => {
    const project = makeProject();
    const { store } = open(project, 'KV54-000187');
    const form = project.getForms()[0]!;
    const answered = form.getFields()[0]!;
    answered.setValue('Yes');
    fireEvent.press(screen.getByRole('button', { name: 'Installation check (AC)' }));
    expect(store.getState().form).toEqual({ selectedForm: form, sectionIndex: 0, groupIndex: 0 });
    expect(answered.getValue()).toBeNull();
    expect(screen.getByTestId('scene-formFlow')).toBeTruthy();
  });

  it('starts a form whose first section holds no groups at its first group', () => {
    const project = makeProject();
    const { store } = open(project, 'KV54-000187');
    fireEvent.press(screen.getByRole('button', { name: 'Preventive maintenance' }));
    expect(store.getState().form).toMatchObject({ sectionIndex: 1, groupIndex: 0 });
  });

  it('without forms says so, and pressing the text does nothing', () => {
    const { store } = open(makeProject({ Forms: [] }), 'KV54-000187');
    fireEvent.press(screen.getByText(NO_FORMS_MESSAGE));
    expect(store.getState().form.selectedForm).toBeNull();
    expect(screen.queryByTestId('scene-formFlow')).toBeNull();
  });

  it('lists every form for a unit without a model, and a form without a power type', () => {
    const project = makeProject({
      Orders: [{ ID: 1, Units: [{ ID: 2, Serial: 'NM-1' }] }],
      Forms: [{ ID: 5, Title: 'Untyped check', Sections: [] }, ...PROJECT_JSON.Forms],
    });
    open(project, 'NM-1');
    expect(screen.getByText('NM-1')).toBeTruthy();
    expect(screen.getAllByTestId(/^forms-row-/)).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Untyped check' })).toBeTruthy();
  });
});

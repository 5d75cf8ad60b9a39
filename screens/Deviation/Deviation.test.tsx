import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { navigate } from '@app/navigation';
import type { PreloadedState } from '@test/render/renderWithProviders';
import type { DeviationRecord } from '@model/records';
import { fakeKeyboard } from '@platform/keyboard/fake';
import { Register } from '@screens/Register';
import { makeProject, reading } from '@test/fixtures/unitTestProject';
import { renderInScene } from '@test/render/renderInScene';

import { Deviation } from './index';

const LABELS = ['Region', 'District', 'Sub-county', 'Parish'];
const TIMEZONE = /^[+-]\d\d:\d\d$/;

const declared: DeviationRecord = {
  LocationField1: 'North',
  LocationField2: 'Lakeview',
  LocationField3: 'Oboro',
  LocationField4: 'Kamwe market',
  Description: 'Moved to the market',
  Timezone: '+03:00',
};

function open(preloaded: PreloadedState = {}) {
  const project = makeProject();
  const view = renderInScene('home', {
    screens: { deviation: Deviation },
    preloadedState: {
      ...preloaded,
      project: { selectedProject: project, ...preloaded.project },
    },
  });
  act(() => navigate('register'));
  act(() => navigate('deviation'));
  return view;
}

const field = (name: string) => screen.getByLabelText(name);
const shownFields = () =>
  [...LABELS, 'Remarks'].filter((name) => screen.queryByLabelText(name) !== null);
const ok = () => screen.getByTestId('deviation-ok');

function fillIn(texts: string[]) {
  [...LABELS, 'Remarks'].forEach((name, i) => fireEvent.changeText(field(name), texts[i]));
}

beforeEach(() => fakeKeyboard.reset());

describe('Deviation', () => {
  it('asks for the actual location in fields named by the project', () => {
    open();
    expect(screen.getByText('Where are you?')).toBeTruthy();
    expect(
      screen.getByText(
        "Since you've declared a deviation from the expected location, please enter your actual location.",
      ),
    ).toBeTruthy();
    expect(shownFields()).toEqual([...LABELS, 'Remarks']);
    expect(screen.getByTestId('deviation-dismiss')).toHaveTextContent('Cancel');
    expect(ok()).toBeDisabled();
  });

  it.each([0, 1, 2, 3, 4])('keeps "Ok" disabled while text %i of five is empty', (empty) => {
    open();
    const texts = ['Kinyara', 'Awach', 'Riverside', 'Ward 2', 'At the river'];
    fillIn(texts.map((t, i) => (i === empty ? '' : t)));
    expect(ok()).toBeDisabled();
    fireEvent.changeText(field([...LABELS, 'Remarks'][empty]!), 'x');
    expect(ok()).toBeEnabled();
  });

  it('declares the texts as typed with the reading, and returns to the registration screen', () => {
    const { store } = open({ geo: { geolocation: reading(25) } });
    fillIn([' Kinyara', 'Awach ', '  ', 'Ward 2', 'At the river']);
    fireEvent.press(ok());
    const record = store.getState().project.deviation;
    expect(Object.keys(record!)).toEqual([
      'LocationField1',
      'LocationField2',
      'LocationField3',
      'LocationField4',
      'Description',
      'Timezone',
      'Latitude',
      'Longitude',
      'Accuracy',
    ]);
    expect(record).toEqual({
      LocationField1: ' Kinyara',
      LocationField2: 'Awach ',
      LocationField3: '  ',
      LocationField4: 'Ward 2',
      Description: 'At the river',
      Timezone: expect.stringMatching(TIMEZONE),
      Latitude: 2.7746,
      Longitude: 32.2988,
      Accuracy: 25,
    });
    expect(screen.getByTestId('scene-register')).toBeTruthy();
  });

  it('without a reading declares a record of six keys', () => {
    const { store } = open();
    fillIn(['a', 'b', 'c', 'd', 'e']);
    fireEvent.press(ok());
    expect(Object.keys(store.getState().project.deviation!)).toEqual([
      'LocationField1',
      'LocationField2',
      'LocationField3',
      'LocationField4',
      'Description',
      'Timezone',
    ]);
  });

  it('shows a declared deviation, and "Delete" returns with none declared', () => {
    const { store } = open({ project: { deviation: declared } });
    expect([...LABELS, 'Remarks'].map((name) => field(name).props.value)).toEqual([
      'North',
      'Lakeview',
      'Oboro',
      'Kamwe market',
      'Moved to the market',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(store.getState().project.deviation).toBeNull();
    expect(screen.getByTestId('scene-register')).toBeTruthy();
  });

  it('"Cancel" returns with none declared and nothing typed kept', () => {
    const { store } = open();
    fillIn(['a', 'b', 'c', 'd', 'e']);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(store.getState().project.deviation).toBeNull();
    expect(screen.getByTestId('scene-register')).toBeTruthy();
  });

  it('steps back one screen only, however often its buttons are pressed', () => {
    const { store } = open();
    fillIn(['a', 'b', 'c', 'd', 'e']);
    const button = ok();
    const dismiss = screen.getByTestId('deviation-dismiss');
    // A quick double tap: all presses land before the screen has gone.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
      fireEvent.press(dismiss);
    });
    expect(screen.getByTestId('scene-register')).toBeTruthy();
    expect(store.getState().project.deviation).toMatchObject({ Description: 'e' });
  });

  it('shows the field being edited alone; a tap outside shows all again', () => {
    open();
    fireEvent(field('Remarks'), 'focus');
    expect(shownFields()).toEqual(['Remarks']);
    fireEvent.press(screen.getByTestId('deviation-outside'));
    expect(shownFields()).toEqual([...LABELS, 'Remarks']);
    expect(fakeKeyboard.dismissals).toBe(1);
    fireEvent(field('Sub-county'), 'focus');
    expect(shownFields()).toEqual(['Sub-county']);
    fireEvent(field('Sub-county'), 'blur');
    expect(shownFields()).toEqual([...LABELS, 'Remarks']);
  });

  it('shows all fields again when the keyboard is hidden', () => {
    open();
    fireEvent(field('Region'), 'focus');
    act(() => fakeKeyboard.hide());
    expect(shownFields()).toEqual([...LABELS, 'Remarks']);
  });

  it('replaces the earlier deviation, which the registration screen then shows', () => {
    const project = makeProject();
    const { store } = renderInScene('home', {
      screens: { register: Register, deviation: Deviation },
      preloadedState: {
        project: {
          selectedProject: project,
          selectedFacility: project.getFacilities()[0],
          deviation: declared,
        },
      },
    });
    act(() => navigate('register', { camera: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Change deviation' }));
    fireEvent.changeText(field('Remarks'), 'Moved twice');
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(store.getState().project.deviation).toMatchObject({
      LocationField4: 'Kamwe market',
      Description: 'Moved twice',
    });
    expect(
      screen.getByText(
        'Region: North\nDistrict: Lakeview\nSub-county: Oboro\nParish: Kamwe market\nMoved twice',
        { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) },
      ),
    ).toBeTruthy();
  });
});

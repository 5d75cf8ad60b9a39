import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { goBack, navigate } from '@app/navigation';
import { endGeoWatch } from '@app/actions/locationActions';
import { fakeKeyboard } from '@platform/keyboard/fake';
import { fakeLocation } from '@platform/location/fake';
import { makeProject } from '@test/fixtures/unitTestProject';
import { renderInScene } from '@test/render/renderInScene';

import { LocationSelect } from './index';

const LABELS = ['Region', 'District', 'Sub-county', 'Parish'];

/** The register scene's stand-in shows the parameters it was opened with. */
function RegisterProbe({ route }: { route?: { params?: unknown } }) {
  return <Text testID="scene-register">{JSON.stringify(route?.params ?? null)}</Text>;
}

function open(project = makeProject()) {
  const view = renderInScene('home', {
    screens: { locationSelect: LocationSelect, register: RegisterProbe },
    preloadedState: { project: { selectedProject: project } },
  });
  act(() => navigate('locationSelect'));
  return { ...view, project };
}

const field = (n: number) => screen.getByLabelText(LABELS[n - 1]!);
const shownFields = () => LABELS.filter((label) => screen.queryByLabelText(label) !== null);
const results = (n: number) =>
  screen
    .queryAllByTestId(new RegExp(`^dropdown-${n}-result-`))
    .map((r) => r.props.accessibilityLabel);
const button = () => screen.getByTestId('location-continue');

function type(n: number, text: string) {
  fireEvent(field(n), 'focus');
  fireEvent.changeText(field(n), text);
}

function choose(n: number, text: string) {
  fireEvent(field(n), 'focus');
  fireEvent.press(screen.getByRole('button', { name: text }));
}

beforeEach(() => {
  fakeKeyboard.reset();
  fakeLocation.reset();
});
afterEach(() => {
  endGeoWatch();
});

describe('LocationSelect', () => {
  it('shows the project, four empty fields named by the project, and starts the watch', async () => {
    const { store } = open();
    expect(screen.getByText('Locate Health Facility')).toBeTruthy();
    expect(screen.getByText('Northern Cold Chain')).toBeTruthy();
    expect(shownFields()).toEqual(LABELS);
    expect(LABELS.map((_, i) => field(i + 1).props.value)).toEqual(['', '', '', '']);
    expect(button()).toHaveTextContent('Select location');
    expect(button()).toBeDisabled();
    expect(store.getState().geo.onReadGeolocationLoading).toBe(true);
    await act(async () => {});
    act(() => fakeLocation.emit({ latitude: 1, longitude: 2, accuracy: 40 }));
    expect(store.getState().geo.geolocation).toMatchObject({ accuracy: 40 });
    expect(fakeKeyboard.subscriptions).toBe(1);
  });

  it('narrows by a case-insensitive prefix of the level and shows only the field in use', () => {
    open();
    type(1, 'nor');
    expect(shownFields()).toEqual(['Region']);
    expect(results(1)).toEqual(['North', 'Norway', 'Northwest']);
    fireEvent.changeText(field(1), 'NOR');
    expect(results(1)).toEqual(['North', 'Norway', 'Northwest']);
  });

  it('fills a field by a choice, which narrows the later fields and selects nothing yet', () => {
    open();
    type(1, 'Nor');
    choose(1, 'North');
    expect(shownFields()).toEqual(LABELS);
    expect(field(1).props.value).toBe('North');
    expect(button()).toHaveTextContent('Select location');
    // Two facilities share "Lakeview": one entry. "North" as a prefix lets Northwest through.
    fireEvent(field(2), 'focus');
    expect(results(2)).toEqual(['Lakeview', 'Lakeside']);
  });

  it.each([
    ['Mid', ['Hilltop']],
    ['Nor', []],
  ])('applies queries of levels 1 (%s) and 3 together with level 2 empty', (first, expected) => {
    open();
    type(1, first);
    fireEvent(field(1), 'blur');
    type(3, 'h');
    expect(results(3)).toEqual(expected);
  });

  it('selects a facility only in the fourth field, then continues with it', () => {
    const { store, project } = open();
    choose(1, 'North');
    choose(2, 'Lakeview');
    choose(3, 'Oboro');
    expect(button()).toBeDisabled();
    choose(4, 'Pader East');
    expect(LABELS.map((_, i) => field(i + 1).props.value)).toEqual([
      'North',
      'Lakeview',
      'Oboro',
      'Pader East',
    ]);
    expect(button()).toHaveTextContent('Ok');
    fireEvent.press(button());
    expect(store.getState().project.selectedFacility).toBe(project.getFacilities()[1]);
    expect(screen.getByTestId('scene-register')).toHaveTextContent('{"camera":false}');
  });

  it('comes back with the fields emptied after continuing, and can continue again', () => {
    const { store } = open();
    choose(4, 'Kamwe');
    fireEvent.press(button());
    act(() => goBack());
    expect(LABELS.map((_, i) => field(i + 1).props.value)).toEqual(['', '', '', '']);
    choose(4, 'Kamwe');
    fireEvent.press(button());
    expect(screen.getByTestId('scene-register')).toBeTruthy();
    expect(store.getState().project.selectedFacility?.getID()).toBe(1011);
  });

  it('opens one registration screen however quickly "Ok" is pressed twice', () => {
    open();
    choose(4, 'Kamwe');
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    act(() => goBack());
    expect(screen.queryByTestId('scene-register')).toBeNull();
    expect(field(1)).toBeTruthy();
  });

  it('a choice in the fourth field alone fills all four levels', () => {
    open();
    choose(4, 'Riverside');
    expect(LABELS.map((_, i) => field(i + 1).props.value)).toEqual([
      'Norway',
      'Kinyara',
      'Awach',
      'Riverside',
    ]);
    expect(button()).toBeEnabled();
  });

  it('typing into field 2 after a selection clears fields 2 to 4 and the selection', () => {
    open();
    choose(4, 'Kamwe');
    type(2, 'K');
    fireEvent(field(2), 'blur');
    expect(LABELS.map((_, i) => field(i + 1).props.value)).toEqual(['North', 'K', '', '']);
    expect(button()).toHaveTextContent('Select location');
    expect(button()).toBeDisabled();
  });

  it('shows all fields again when the keyboard is hidden, and closes it when none is in use', () => {
    open();
    type(2, 'Kin');
    expect(shownFields()).toEqual(['District']);
    const before = fakeKeyboard.dismissals;
    act(() => fakeKeyboard.hide());
    expect(shownFields()).toEqual(LABELS);
    expect(fakeKeyboard.dismissals).toBeGreaterThan(before);
  });

  it('releases the keyboard subscription when it closes', () => {
    open();
    expect(fakeKeyboard.subscriptions).toBe(1);
    act(() => navigate('home'));
    expect(fakeKeyboard.subscriptions).toBe(0);
  });

  it('with a project without facilities offers nothing and cannot continue', () => {
    open(makeProject({ HealthFacilities: [] }));
    type(1, 'N');
    expect(results(1)).toEqual([]);
    expect(button()).toBeDisabled();
  });
});

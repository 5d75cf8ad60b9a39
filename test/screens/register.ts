// The registration screen opened as the unit-test road reaches it, and what it tells and reports.
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { endGeoWatch, startGeoWatch } from '@app/actions/locationActions';
import { navigate } from '@app/navigation';
import { DataPool } from '@model/DataPool';
import type { LocationReading } from '@model/records';
import { alerts as fakeAlerts } from '@platform/alerts/fake';
import { fakeCamera } from '@platform/camera/fake';
import { fakeLocation } from '@platform/location/fake';
import { fakeNotices } from '@platform/notices/fake';
import { Register } from '@screens/Register';

import { makeProject, reading } from '../fixtures/unitTestProject';
import { renderInScene } from '../render/renderInScene';
import type { PreloadedState } from '../render/renderWithProviders';

export const TITLE = 'Northern Cold Chain';
export const deviation = {
  LocationField1: 'North',
  LocationField2: 'Lakeview',
  LocationField3: 'Oboro',
  LocationField4: 'Kamwe market',
  Description: 'Moved to the market',
  Timezone: '+03:00',
};

export const serialAlert = (serial: string) => ({
  title: 'Serial error!',
  message:
    `The serial number "${serial}" is not included in project "${TITLE}".\n\n` +
    'Please scan another unit or type in a valid serial number.',
});
export const serialReport = (serial: string | number, how: string) =>
  `Serial Error: Invalid serial (${serial}) occurred in project ${TITLE}. ` +
  `Method of data acquisition: ${how}`;
export const label = (serial: string | number) =>
  `'Model':'Kelvara','Serial':${typeof serial === 'number' ? serial : `'${serial}'`},'ItemNo':'I1'`;

export interface OpenOptions {
  camera?: boolean;
  /** The watch's reading when the screen opens; none leaves the watch without one. */
  fix?: LocationReading | null;
  preloaded?: PreloadedState;
}

export async function open({
  camera = false,
  fix = reading(12),
  preloaded = {},
}: OpenOptions = {}) {
  const project = makeProject();
  const view = renderInScene('home', {
    screens: { register: Register },
    preloadedState: {
      ...preloaded,
      project: {
        selectedProject: project,
        selectedFacility: project.getFacilities()[0],
        ...preloaded.project,
      },
    },
  });
  await act(async () => {
    await view.store.dispatch(startGeoWatch());
  });
  if (fix) act(() => fakeLocation.emit(fix));
  act(() => navigate('locationSelect'));
  act(() => navigate('register', { camera }));
  // Every location record the store held, in order.
  const locations: unknown[] = [];
  view.store.subscribe(() => {
    const held = view.store.getState().project.location;
    if (held && held !== locations[locations.length - 1]) locations.push(held);
  });
  return { ...view, project, locations };
}

export const exactText = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
export const serialField = () => screen.getByPlaceholderText('Serial Number');
export const mainButton = () => screen.getByTestId('perform-test');
export const errorReports = (pool: unknown) =>
  pool instanceof DataPool ? pool.getErrors().map((e) => e.Content) : [];

export function typeSerial(text: string) {
  fireEvent.changeText(serialField(), text);
}

/** Every case starts with no alert, notice, camera read or reading of an earlier one. */
export function registerCases(): void {
  beforeEach(() => {
    fakeAlerts.reset();
    fakeNotices.clear();
    fakeCamera.reset();
    fakeLocation.reset();
  });
  afterEach(() => {
    endGeoWatch();
  });
}

import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { navigate } from '@app/navigation';
import type { PreloadedState } from '@test/render/renderWithProviders';
import { endGeoWatch, startGeoWatch } from '@api/location';
import { DataPool } from '@model/DataPool';
import { SCAN_FAILED_MESSAGE } from '@model/QrLabel';
import type { LocationReading } from '@model/records';
import { alerts as fakeAlerts } from '@platform/alerts/fake';
import { fakeCamera } from '@platform/camera/fake';
import { fakeLocation } from '@platform/location/fake';
import { fakeNotices } from '@platform/notices/fake';
import { makeProject, reading } from '@test/fixtures/unitTestProject';
import { renderInScene } from '@test/render/renderInScene';
import { Colors, TextColors } from '@ui/Theme';

import { Register } from './index';

const TITLE = 'Northern Cold Chain';
const deviation = {
  LocationField1: 'North',
  LocationField2: 'Lakeview',
  LocationField3: 'Oboro',
  LocationField4: 'Kamwe market',
  Description: 'Moved to the market',
  Timezone: '+03:00',
};

const serialAlert = (serial: string) => ({
  title: 'Serial error!',
  message:
    `The serial number "${serial}" is not included in project "${TITLE}".\n\n` +
    'Please scan another unit or type in a valid serial number.',
});
const serialReport = (serial: string | number, how: string) =>
  `Serial Error: Invalid serial (${serial}) occurred in project ${TITLE}. ` +
  `Method of data acquisition: ${how}`;
const label = (serial: string | number) =>
  `'Model':'Kelvara','Serial':${typeof serial === 'number' ? serial : `'${serial}'`},'ItemNo':'I1'`;

interface OpenOptions {
  camera?: boolean;
  /** The watch's reading when the screen opens; none leaves the watch without one. */
  fix?: LocationReading | null;
  preloaded?: PreloadedState;
}

async function open({ camera = false, fix = reading(12), preloaded = {} }: OpenOptions = {}) {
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

const exactText = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
const serialField = () => screen.getByPlaceholderText('Serial Number');
const mainButton = () => screen.getByTestId('perform-test');
const errorReports = (pool: unknown) =>
  pool instanceof DataPool ? pool.getErrors().map((e) => e.Content) : [];

function typeSerial(text: string) {
  fireEvent.changeText(serialField(), text);
}

beforeEach(() => {
  fakeAlerts.reset();
  fakeNotices.clear();
  fakeCamera.reset();
  fakeLocation.reset();
});
afterEach(() => {
  endGeoWatch();
});

describe('Register', () => {
  it('shows the facility, the GPS state and the serial field', async () => {
    await open({ fix: reading(150) });
    expect(screen.getByRole('header', { name: 'Current Location - GPS: Okay' })).toBeTruthy();
    expect(
      screen.getByText('Region: North\nDistrict: Lakeview\nSub-county: Oboro\nParish: Kamwe\n', {
        normalizer: exactText,
      }),
    ).toBeTruthy();
    expect(screen.getByTestId('gps-word')).toHaveStyle({
      backgroundColor: Colors.yellow,
      color: TextColors.onBright,
    });
    expect(screen.getByText('Manual Entry')).toBeTruthy();
    expect(
      screen.getByText('Find a serial manually, by entering it in this field below.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create deviation' })).toBeTruthy();
    expect(mainButton()).toHaveTextContent('Enter serial');
    expect(mainButton()).toBeDisabled();
    typeSerial('K');
    expect(mainButton()).toHaveTextContent('Perform test');
    expect(mainButton()).toBeEnabled();
  });

  it('follows new best readings, and shows None on red without one', async () => {
    await open({ fix: null });
    expect(screen.getByTestId('gps-word')).toHaveTextContent('None');
    expect(screen.getByTestId('gps-word')).toHaveStyle({ backgroundColor: Colors.red });
    act(() => fakeLocation.emit(reading(40)));
    expect(screen.getByTestId('gps-word')).toHaveTextContent('Good');
  });

  it('accepts a typed serial: selects the unit, records the location, ends the watch', async () => {
    const { store, project, locations } = await open({ fix: reading(12) });
    typeSerial('KV54-000187');
    fireEvent.press(mainButton());

    const state = store.getState();
    expect(state.project.selectedUnit).toBe(project.getOrders()[0]!.getUnits()[0]);
    expect(locations).toEqual([
      {
        Timezone: expect.stringMatching(/^[+-]\d\d:\d\d$/),
        Scanned: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
        HealthFacilityID: 1011,
        CreationType: 'manual',
        Latitude: 2.7746,
        Longitude: 32.2988,
        Accuracy: 12,
      },
    ]);
    expect(state.geo.geolocation).toBeNull();
    expect(fakeLocation.activeWatches).toBe(0);
    expect(fakeNotices.shown).toEqual([]);
    expect(screen.getByTestId('scene-formList')).toBeTruthy();
  });

  it('Enter in the serial field performs the test, and does nothing while it is empty', async () => {
    const { locations } = await open({ fix: reading(12) });
    fireEvent(serialField(), 'submitEditing');
    expect(locations).toHaveLength(0);
    expect(screen.queryByTestId('scene-formList')).toBeNull();
    typeSerial('KV54-000187');
    fireEvent(serialField(), 'submitEditing');
    expect(locations).toHaveLength(1);
    expect(screen.getByTestId('scene-formList')).toBeTruthy();
  });

  it('counts only the first press of "Perform test"', async () => {
    const { store, locations } = await open({ fix: reading(12) });
    typeSerial('KV54-000187');
    const button = mainButton();
    fireEvent.press(button);
    fireEvent.press(button);
    expect(locations).toHaveLength(1);
    expect(store.getState().project.location).toMatchObject({ Latitude: 2.7746, Accuracy: 12 });
  });

  it('without a reading records the location without a position', async () => {
    const { locations } = await open({ fix: null });
    typeSerial('KV54-000187');
    fireEvent.press(mainButton());
    expect(Object.keys(locations[0] as object)).toEqual([
      'Timezone',
      'Scanned',
      'HealthFacilityID',
      'CreationType',
    ]);
  });

  it('with the location permission refused goes on without a position', async () => {
    fakeLocation.autoAnswer = false;
    const { store, locations } = await open({ fix: null });
    expect(screen.getByTestId('gps-word')).toHaveTextContent('None');
    typeSerial('KV54-000187');
    fireEvent.press(mainButton());
    expect(locations[0]).not.toHaveProperty('Latitude');
    expect(store.getState().project.selectedUnit?.getSerial()).toBe('KV54-000187');
    expect(screen.getByTestId('scene-formList')).toBeTruthy();
  });

  it.each([
    ['only a swap unit', 'SW54-000011', 'Kelvara VLS 054 AC'],
    ['both an order unit and a swap unit', 'KV200-000931', 'Kelvara VLS 200 AC'],
    ['a swap unit whose serial is a number', '77001', 'Kelvara TCW 40 SDD'],
  ])('for %s shows the replacement notice and goes on', async (_, serial, model) => {
    const { store } = await open();
    typeSerial(serial);
    fireEvent.press(mainButton());
    expect(fakeNotices.shown).toEqual([
      { title: 'Replacement unit', message: 'You have entered the serial of a replacement unit.' },
    ]);
    expect(store.getState().project.selectedUnit?.getModel()).toBe(model);
    expect(screen.getByTestId('scene-formList')).toBeTruthy();
  });

  it.each([
    ['a blank before it', ' KV54-000187'],
    ['a blank after it', 'KV54-000187 '],
    ['other letter case', 'kv54-000187'],
    ['its leading zeros left out', '12345'],
    ['blanks only', '   '],
  ])('rejects a typed serial with %s and records a serial error', async (_, serial) => {
    const { store } = await open();
    typeSerial(serial);
    fireEvent.press(mainButton());
    expect(fakeAlerts.shown).toEqual([serialAlert(serial)]);
    expect(errorReports(store.getState().upload.pool)).toEqual([serialReport(serial, 'manual')]);
    expect(store.getState().project.selectedUnit).toBeNull();
    expect(store.getState().project.location).toBeNull();
    expect(serialField().props.value).toBe(serial);
    expect(screen.queryByTestId('scene-formList')).toBeNull();
  });

  it('rejects a serial of 10,000 characters with a readable alert and keeps it whole in the report', async () => {
    const { store } = await open();
    const serial = 'A'.repeat(10_000);
    typeSerial(serial);
    fireEvent.press(mainButton());
    expect(fakeAlerts.shown[0]!.message).toContain(`"${'A'.repeat(59)}…"`);
    expect(fakeAlerts.shown[0]!.message!.length).toBeLessThan(200);
    expect(errorReports(store.getState().upload.pool)).toEqual([serialReport(serial, 'manual')]);
  });

  it('adds serial errors to the pool it holds', async () => {
    const pool = new DataPool();
    pool.addError('earlier');
    const { store } = await open({ preloaded: { upload: { pool } } });
    typeSerial('nope');
    fireEvent.press(mainButton());
    expect(store.getState().upload.pool).toBe(pool);
    expect(errorReports(pool)).toEqual(['earlier', serialReport('nope', 'manual')]);
  });

  describe('with a deviation declared', () => {
    it('shows it in place of "Create deviation" and records it with the location', async () => {
      const { locations } = await open({ preloaded: { project: { deviation } } });
      expect(screen.queryByRole('button', { name: 'Create deviation' })).toBeNull();
      expect(screen.getByText('Location Deviation')).toBeTruthy();
      expect(
        screen.getByText(
          'Region: North\nDistrict: Lakeview\nSub-county: Oboro\nParish: Kamwe market\n' +
            'Moved to the market',
          { normalizer: exactText },
        ),
      ).toBeTruthy();
      typeSerial('KV54-000187');
      fireEvent.press(mainButton());
      expect(locations[0]).toMatchObject({ Deviations: [deviation] });
    });

    it('opens the deviation screen from "Change deviation"', async () => {
      await open({ preloaded: { project: { deviation } } });
      fireEvent.press(screen.getByRole('button', { name: 'Change deviation' }));
      expect(screen.getByTestId('scene-deviation')).toBeTruthy();
    });
  });

  it('opens the deviation screen from "Create deviation"', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Create deviation' }));
    expect(screen.getByTestId('scene-deviation')).toBeTruthy();
  });

  it('"Change location" clears the facility, keeps the deviation and the watch, and steps back', async () => {
    const { store } = await open({ preloaded: { project: { deviation } } });
    fireEvent.press(screen.getByRole('button', { name: 'Change location' }));
    expect(store.getState().project.selectedFacility).toBeNull();
    expect(store.getState().project.deviation).toBe(deviation);
    expect(store.getState().geo.geolocation).not.toBeNull();
    expect(screen.getByTestId('scene-locationSelect')).toBeTruthy();
  });

  it('steps back once however quickly "Change location" is pressed twice', async () => {
    await open();
    const button = screen.getByRole('button', { name: 'Change location' });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByTestId('scene-locationSelect')).toBeTruthy();
  });

  it('sets aside what an earlier scan left, and reports a failure held from before', async () => {
    const { store } = await open({
      preloaded: {
        scanner: {
          barcodeData: { model: 'M', serial: 'S', itemNo: 'I' },
          creationType: 'camera',
          barcodeError: SCAN_FAILED_MESSAGE,
        },
      },
    });
    expect(store.getState().scanner).toEqual({
      barcodeData: null,
      barcodeError: null,
      creationType: 'manual',
    });
    expect(fakeNotices.shown).toEqual([{ title: SCAN_FAILED_MESSAGE }]);
    expect(errorReports(store.getState().upload.pool)).toEqual([SCAN_FAILED_MESSAGE]);
  });

  describe('scanning', () => {
    async function openScanner(options: OpenOptions = {}) {
      const view = await open(options);
      fireEvent.press(screen.getByRole('button', { name: 'Scan with camera' }));
      return view;
    }

    it('shows the scanner alone, without the frame, and closes it by its button', async () => {
      await openScanner();
      expect(screen.getByTestId('scanner')).toBeTruthy();
      expect(screen.queryByTestId('frame')).toBeNull();
      expect(screen.queryByPlaceholderText('Serial Number')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByTestId('scanner')).toBeNull();
      expect(screen.getByTestId('frame')).toBeTruthy();
    });

    it('opens with the scanner when asked to', async () => {
      await open({ camera: true });
      expect(screen.getByTestId('scanner')).toBeTruthy();
    });

    it('accepts a verified label at once, recorded as "camera"', async () => {
      const { store, project, locations } = await openScanner();
      act(() => fakeCamera.read(label('KV54-000187')));
      expect(store.getState().project.selectedUnit).toBe(project.getOrders()[0]!.getUnits()[0]);
      expect(locations).toEqual([expect.objectContaining({ CreationType: 'camera' })]);
      expect(screen.getByTestId('scene-formList')).toBeTruthy();
    });

    it('acts on the first of several reads of a verified label', async () => {
      const { store, locations } = await openScanner();
      act(() => {
        fakeCamera.read(label('KV54-000187'));
        fakeCamera.read(label('KV54-000187'));
        fakeCamera.read(label('0012345'));
      });
      expect(locations).toHaveLength(1);
      expect(locations[0]).toMatchObject({ Latitude: 2.7746, CreationType: 'camera' });
      expect(store.getState().project.selectedUnit?.getSerial()).toBe('KV54-000187');
    });

    it('finds an order unit by the numeric value of a label serial that is a number', async () => {
      const { store } = await openScanner();
      act(() => fakeCamera.read(label(12345)));
      expect(store.getState().project.selectedUnit?.getSerial()).toBe('0012345');
      expect(fakeNotices.shown).toEqual([]);
    });

    it('rejects a number label of a swap unit, closes the scanner and keeps the typed serial', async () => {
      const { store } = await open();
      typeSerial('typed-before');
      fireEvent.press(screen.getByRole('button', { name: 'Scan with camera' }));
      act(() => {
        fakeCamera.read(label(77001));
        fakeCamera.read(label(77001));
      });
      expect(fakeAlerts.shown).toEqual([serialAlert('77001')]);
      expect(errorReports(store.getState().upload.pool)).toEqual([serialReport(77001, 'camera')]);
      expect(screen.queryByTestId('scanner')).toBeNull();
      expect(serialField().props.value).toBe('typed-before');
    });

    it('after a rejected scan records "camera" for the untouched serial, "manual" once typed', async () => {
      const { store } = await open();
      typeSerial('KV54-000187');
      fireEvent.press(screen.getByRole('button', { name: 'Scan with camera' }));
      act(() => fakeCamera.read(label('unknown')));
      expect(store.getState().scanner.creationType).toBe('camera');
      typeSerial('KV54-000187');
      expect(store.getState().scanner.creationType).toBe('manual');
      fireEvent.press(mainButton());
      expect(store.getState().project.location?.CreationType).toBe('manual');
    });

    it('keeps "camera" for a serial left as it was after a rejected scan', async () => {
      const { store } = await open();
      typeSerial('KV54-000187');
      fireEvent.press(screen.getByRole('button', { name: 'Scan with camera' }));
      act(() => fakeCamera.read(label('unknown')));
      fireEvent.press(mainButton());
      expect(store.getState().project.location?.CreationType).toBe('camera');
    });

    it.each([
      ['a corrupt label', "'Model':'M1','Serial':'S1"],
      ['a web address', 'https://example.org/unit/KV54'],
      ['a label with its own braces', '{"Serial":"KV54-000187"}'],
      ['a code that names no serial', "'Model':'Kelvara VLS 054 AC'"],
      ['an empty code', ''],
    ])('reports %s once while the scanner stays open', async (_, code) => {
      const { store } = await openScanner();
      act(() => {
        fakeCamera.read(code);
        fakeCamera.read(code);
      });
      act(() => fakeCamera.read(code));
      expect(fakeNotices.shown).toEqual([{ title: SCAN_FAILED_MESSAGE }]);
      expect(errorReports(store.getState().upload.pool)).toEqual([SCAN_FAILED_MESSAGE]);
      expect(store.getState().scanner.barcodeError).toBeNull();
      expect(store.getState().scanner.barcodeData).toBeNull();
      expect(screen.getByTestId('scanner')).toBeTruthy();
    });

    it('reports two different unreadable labels, and the same one again after reopening', async () => {
      const { store } = await openScanner();
      act(() => {
        fakeCamera.read('first bad');
        fakeCamera.read('second bad');
      });
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      fireEvent.press(screen.getByRole('button', { name: 'Scan with camera' }));
      act(() => fakeCamera.read('second bad'));
      expect(fakeNotices.shown).toHaveLength(3);
      expect(errorReports(store.getState().upload.pool)).toEqual([
        SCAN_FAILED_MESSAGE,
        SCAN_FAILED_MESSAGE,
        SCAN_FAILED_MESSAGE,
      ]);
    });

    it('a good label after an unreadable one is acted on', async () => {
      const { store } = await openScanner();
      act(() => fakeCamera.read('bad'));
      act(() => fakeCamera.read(label('KF300-0042')));
      expect(store.getState().project.selectedUnit?.getSerial()).toBe('KF300-0042');
    });
  });

  it('drops the scanned data when it closes', async () => {
    const { store } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Scan with camera' }));
    act(() => fakeCamera.read(label('KV54-000187')));
    expect(store.getState().scanner.barcodeData).not.toBeNull();
    act(() => navigate('home'));
    expect(store.getState().scanner.barcodeData).toBeNull();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, navigationRef } from '@app/navigation';
import { DataPool } from '@model/DataPool';
import { SCAN_FAILED_MESSAGE } from '@model/QrLabel';
import { alerts as fakeAlerts } from '@platform/alerts/fake';
import { fakeLocation } from '@platform/location/fake';
import { fakeNotices } from '@platform/notices/fake';
import { reading } from '@test/fixtures/unitTestProject';
import { Colors, TextColors } from '@ui/Theme';

import {
  deviation,
  errorReports,
  exactText,
  mainButton,
  open,
  registerCases,
  serialAlert,
  serialField,
  serialReport,
  typeSerial,
} from '@test/screens/register';

registerCases();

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

  it.each([
    ['Create deviation', {}],
    ['Change deviation', { project: { deviation } }],
  ])(
    '"%s" pressed twice quickly opens one deviation screen, and opens it again later',
    async (name, preloaded) => {
      await open({ preloaded });
      const deviationScreens = () =>
        (navigationRef.getRootState()?.routes ?? []).filter((r) => r.name === 'deviation').length;
      const button = screen.getByRole('button', { name });
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      expect(deviationScreens()).toBe(1);
      act(() => goBack());
      expect(deviationScreens()).toBe(0);
      fireEvent.press(screen.getByRole('button', { name }));
      expect(deviationScreens()).toBe(1);
    },
  );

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
});

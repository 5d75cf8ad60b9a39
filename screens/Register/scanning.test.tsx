import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '@app/navigation';
import { SCAN_FAILED_MESSAGE } from '@model/QrLabel';
import { alerts as fakeAlerts } from '@platform/alerts/fake';
import { fakeCamera } from '@platform/camera/fake';
import { fakeNotices } from '@platform/notices/fake';

import {
  errorReports,
  label,
  mainButton,
  open,
  registerCases,
  serialAlert,
  serialField,
  serialReport,
  typeSerial,
  type OpenOptions,
} from '@test/screens/register';

registerCases();

describe('Register', () => {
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
      ['a label with an empty serial', "'Model':'Kelvara VLS 054 AC','Serial':''"],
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

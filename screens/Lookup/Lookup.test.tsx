import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '@app/navigation';
import { settings } from '@app/settings';
import type { AppStore } from '@app/store';
import { DataPool } from '@model/DataPool';
import { SCAN_FAILED_MESSAGE } from '@model/QrLabel';
import { fakeCamera } from '@platform/camera/fake';
import { fakeLinks } from '@platform/links/fake';
import { fakeNotices } from '@platform/notices/fake';
import { renderInScene, type RenderInSceneOptions } from '@test/render/renderInScene';

import { Lookup } from './index';
import { LOOK_UP_FAILED_MESSAGE, LOOK_UP_FAILED_TITLE } from './texts';

const BASE = settings.lookUpUrl();

function openLookup(options: RenderInSceneOptions = {}) {
  return renderInScene('lookup', { screens: { lookup: Lookup }, ...options });
}

function modelField() {
  return screen.getByPlaceholderText('Model Name');
}

function submit() {
  return screen.getByRole('button', { name: /^(Look Up|Fill in data)$/ });
}

function type(text: string) {
  fireEvent.changeText(modelField(), text);
}

function openScanner() {
  fireEvent.press(screen.getByRole('button', { name: 'Scan with camera' }));
  expect(screen.getByTestId('scanner')).toBeTruthy();
  expect(screen.queryByTestId('frame')).toBeNull();
}

function scan(...labels: string[]) {
  act(() => {
    for (const label of labels) fakeCamera.read(label);
  });
}

async function lookUp() {
  fireEvent.press(submit());
  await act(async () => {});
}

function errorReports(store: AppStore) {
  return DataPool.from(store.getState().upload.pool).getErrors();
}

beforeEach(() => {
  fakeCamera.reset();
  fakeLinks.reset();
  fakeNotices.clear();
});

describe('Lookup', () => {
  it('opens with the form, an empty model and the submit button disabled as "Fill in data"', () => {
    openLookup();
    expect(screen.getByText('Manuals')).toBeTruthy();
    expect(screen.getByText('Scan QR code')).toBeTruthy();
    expect(
      screen.getByText('Scan the QR code on the unit in order to look up its manual.'),
    ).toBeTruthy();
    expect(screen.getByText('Manual Entry')).toBeTruthy();
    expect(
      screen.getByText('Find a manual for your Kelvara unit by identifying your unit below.'),
    ).toBeTruthy();
    expect(modelField().props.value).toBe('');
    expect(submit()).toHaveAccessibleName('Fill in data');
    expect(submit()).toBeDisabled();
  });

  it.each([
    ['Model 200 X', 'model+200+x'],
    [' KX 200 ', '+kx+200+'],
    ['   ', '+'],
    ['KX/200?a=1#b', 'kx%2F200%3Fa%3D1%23b'],
  ])('a typed %p opens the look-up page with %p', async (model, term) => {
    openLookup();
    type(model);
    expect(submit()).toHaveAccessibleName('Look Up');
    expect(submit()).toBeEnabled();
    await lookUp();
    expect(fakeLinks.opened).toEqual([BASE + term]);
  });

  it('says so when the page cannot be opened, and stays as it was', async () => {
    fakeLinks.canOpen = () => false;
    openLookup();
    type('KX 200');
    await lookUp();
    expect(fakeNotices.shown).toEqual([
      { title: LOOK_UP_FAILED_TITLE, message: LOOK_UP_FAILED_MESSAGE },
    ]);
    expect(modelField().props.value).toBe('KX 200');
  });

  it('takes the model of a scanned label, and does not look it up by itself', () => {
    const { store } = openLookup();
    type('typed first');
    openScanner();
    scan("'Model':'KX 200','Serial':'S1','ItemNo':'I1'");
    expect(modelField().props.value).toBe('KX 200');
    expect(store.getState().scanner.barcodeData).toEqual({
      model: 'KX 200',
      serial: 'S1',
      itemNo: 'I1',
    });
    expect(fakeLinks.opened).toEqual([]);
  });

  it.each<[string, string, string, string]>([
    ['a numeric model as its text', "'Model':200,'Serial':'S1'", '200', 'Look Up'],
    ['a label without a model as an empty text', "'Serial':'S1'", '', 'Fill in data'],
  ])('gives %s', (_, label, model, button) => {
    openLookup();
    type('KX 200');
    openScanner();
    scan(label);
    expect(modelField().props.value).toBe(model);
    expect(submit()).toHaveAccessibleName(button);
  });

  it('a second scan replaces the model of the first', () => {
    openLookup();
    openScanner();
    scan("'Model':'First'");
    openScanner();
    scan("'Model':'Second'");
    expect(modelField().props.value).toBe('Second');
  });

  it('handles only the first of the reads the scanner repeats while a label is in view', () => {
    const { store } = openLookup();
    openScanner();
    scan("'Model':'KX 200'", "'Model':'KX 200'", "'Model':'Other'");
    expect(modelField().props.value).toBe('KX 200');
    expect(store.getState().scanner.barcodeData?.model).toBe('KX 200');
  });

  it('reports an unreadable label once, keeps it as an error report and leaves the typed model', () => {
    const { store } = openLookup();
    type('KX 200');
    openScanner();
    scan('{not a label}', '{not a label}', '{not a label}');
    expect(screen.getByTestId('frame')).toBeTruthy();
    expect(modelField().props.value).toBe('KX 200');
    expect(fakeNotices.shown).toEqual([{ title: SCAN_FAILED_MESSAGE }]);
    expect(errorReports(store)).toEqual([{ Content: SCAN_FAILED_MESSAGE }]);
    expect(store.getState().scanner.barcodeError).toBeNull();
  });

  it('after an unreadable label brings back the model of the label read before it', () => {
    openLookup();
    openScanner();
    scan("'Model':'KX 200'");
    type('typed over');
    openScanner();
    scan('broken');
    expect(modelField().props.value).toBe('KX 200');
  });

  it('closing the scanner with its button changes nothing else', () => {
    const { store } = openLookup();
    type('KX 200');
    openScanner();
    const before = store.getState().scanner;
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(modelField().props.value).toBe('KX 200');
    expect(store.getState().scanner).toBe(before);
    expect(fakeNotices.shown).toEqual([]);
  });

  it('opens with the scanner when asked to, and starts afresh each time it opens', () => {
    renderInScene('home', { screens: { lookup: Lookup } });
    act(() => navigate('lookup', { camera: true }));
    expect(screen.getByTestId('scanner')).toBeTruthy();
    scan("'Model':'KX 200'");
    expect(modelField().props.value).toBe('KX 200');
    act(() => navigate('home'));
    act(() => navigate('lookup', { camera: false }));
    expect(screen.queryByTestId('scanner')).toBeNull();
    expect(modelField().props.value).toBe('');
  });

  it('drops a label parsed on another screen when it opens and when it closes', () => {
    const label = { model: 'Elsewhere', serial: 'S9', itemNo: null };
    const { store } = openLookup({ preloadedState: { scanner: { barcodeData: label } } });
    expect(store.getState().scanner.barcodeData).toBeNull();
    openScanner();
    scan("'Model':'KX 200'");
    act(() => navigate('home'));
    expect(store.getState().scanner.barcodeData).toBeNull();
  });

  it('reports a label error that another screen left, once', () => {
    const { store } = openLookup({
      preloadedState: { scanner: { barcodeError: SCAN_FAILED_MESSAGE } },
    });
    expect(fakeNotices.shown).toEqual([{ title: SCAN_FAILED_MESSAGE }]);
    expect(errorReports(store)).toHaveLength(1);
    type('KX');
    expect(fakeNotices.shown).toHaveLength(1);
  });
});

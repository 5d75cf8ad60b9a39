// The form flow drawn in the scene router over the fixture form, and the steps a test takes in it.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createPersistence } from '@app/persistence';
import { initialState } from '@app/slices';
import { makeStore, type AppStore } from '@app/store';
import { DataPool } from '@model/DataPool';
import type { Form } from '@model/Form';
import { alerts } from '@platform/alerts/fake';
import { fakeNotices } from '@platform/notices/fake';
import { fakePicker } from '@platform/picker/fake';
import { fakePad } from '@platform/signaturePad/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { FormFlow } from '@screens/FormFlow';

import { LOCATION, makeForm, makeUnit } from '../fixtures/formFixture';
import { renderInScene } from '../render/renderInScene';

/** Every case starts with no alert, notice, pick or signature of an earlier one. */
export function formFlowCases(): void {
  beforeEach(() => {
    alerts.reset();
    fakeNotices.clear();
    fakePicker.reset();
    fakePad.reset();
  });

  afterEach(() => jest.restoreAllMocks());
}

export interface OpenOptions {
  form?: Form;
  store?: AppStore;
  section?: number;
  group?: number;
}

export function open({ form = makeForm(), store, section = 0, group = 0 }: OpenOptions = {}) {
  const view = renderInScene('formFlow', {
    screens: { formFlow: FormFlow },
    store,
    preloadedState: store
      ? undefined
      : {
          form: { selectedForm: form, sectionIndex: section, groupIndex: group },
          project: { selectedUnit: makeUnit(), location: LOCATION },
        },
  });
  return { ...view, form };
}

/** A store that writes the pool through the real persistence into `storage`. */
export function persistedStore(form: Form, storage = new FakeKeyValueStorage()) {
  const persistence = createPersistence({ storage, retryDelaysMs: [0], retryLaterMs: [] });
  const store = makeStore({
    persistence,
    preloadedState: {
      ...initialState,
      form: { selectedForm: form, sectionIndex: 0, groupIndex: 0 },
      project: { ...initialState.project, selectedUnit: makeUnit(), location: LOCATION },
    },
  });
  return { store, storage, persistence };
}

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
export const nextText = () => within(screen.getByTestId('form-next')).getByText(/./).props.children;
export const submitText = () =>
  within(screen.getByTestId('form-submit')).getByText(/./).props.children;
export const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
export const optionOf = (field: number, option: number) =>
  `field-${field}-options-option-${option}`;
export const settle = () => act(async () => undefined);

/** Picks a photo through the alert: "Select" unless told otherwise. */
export async function pickThrough(testID: string, button = 'Select') {
  press(testID);
  expect(alerts.current).toEqual({
    title: 'Photo',
    message: 'Capture or select an image',
    buttons: [
      { text: 'Capture', onPress: expect.any(Function) },
      { text: 'Select', onPress: expect.any(Function) },
      { text: 'Cancel', style: 'cancel' },
    ],
  });
  act(() => alerts.press(button));
  await settle();
}

/** Answers the first group: "Yes", a voltage. */
export function answerFirstGroup() {
  press(optionOf(0, 0));
  fireEvent.changeText(screen.getByTestId('field-1'), '230');
}

export async function answerSecondGroup() {
  press('field-0-option-0');
  await pickThrough('field-1');
}

export async function toCompletion() {
  answerFirstGroup();
  press('form-next');
  await answerSecondGroup();
  press('form-next');
  press('field-0-option-1');
  fireEvent.changeText(screen.getByTestId('field-1'), 'Runs quietly');
  press('form-next');
  // Only what the completion step raises from here on.
  alerts.reset();
}

export function sign() {
  const pad = screen.getByTestId('signature-pad');
  fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } } });
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(pad, 'responderGrant', at(10, 10));
  fireEvent(pad, 'responderMove', at(60, 40));
  fireEvent(pad, 'responderRelease', at(60, 40));
}

export function fillClient(name = 'Dr. Achieng', title = 'Head nurse', phone = '') {
  fireEvent.changeText(screen.getByPlaceholderText('Client name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Job title'), title);
  if (phone) fireEvent.changeText(screen.getByPlaceholderText('Phone number'), phone);
}

export function poolOf(store: AppStore): DataPool {
  const pool = store.getState().upload.pool;
  if (!(pool instanceof DataPool)) throw new Error('No live pool');
  return pool;
}

import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { setSelectedForm } from '@app/actions/formActions';
import { currentKey, navigate } from '@app/navigation';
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
import type { StorageBatch } from '@platform/storage/types';
import { renderInScene } from '@test/render/renderInScene';
import { Constants } from '@ui/Theme';

import { GROUP_PICTURE, LOCATION, makeForm, makeUnit } from '@test/fixtures/formFixture';
import { FormFlow } from './index';
import {
  CAMERA_DENIED_TITLE,
  DISCARD_MESSAGE,
  DISCARD_TITLE,
  DONE_TITLE,
  NOT_SAVED_MESSAGE,
  NOT_SAVED_TITLE,
  PHOTO_FAILED_TITLE,
  SIGNATURE_FAILED_TITLE,
  doneMessage,
} from './texts';

beforeEach(() => {
  alerts.reset();
  fakeNotices.clear();
  fakePicker.reset();
  fakePad.reset();
});

afterEach(() => jest.restoreAllMocks());

interface OpenOptions {
  form?: Form;
  store?: AppStore;
  section?: number;
  group?: number;
}

function open({ form = makeForm(), store, section = 0, group = 0 }: OpenOptions = {}) {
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
function persistedStore(form: Form, storage = new FakeKeyValueStorage()) {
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

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const nextText = () => within(screen.getByTestId('form-next')).getByText(/./).props.children;
const submitText = () => within(screen.getByTestId('form-submit')).getByText(/./).props.children;
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const optionOf = (field: number, option: number) => `field-${field}-options-option-${option}`;
const settle = () => act(async () => undefined);

/** Picks a photo through the alert: "Select" unless told otherwise. */
async function pickThrough(testID: string, button = 'Select') {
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
function answerFirstGroup() {
  press(optionOf(0, 0));
  fireEvent.changeText(screen.getByTestId('field-1'), '230');
}

async function answerSecondGroup() {
  press('field-0-option-0');
  await pickThrough('field-1');
}

async function toCompletion() {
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

function sign() {
  const pad = screen.getByTestId('signature-pad');
  fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } } });
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(pad, 'responderGrant', at(10, 10));
  fireEvent(pad, 'responderMove', at(60, 40));
  fireEvent(pad, 'responderRelease', at(60, 40));
}

function fillClient(name = 'Dr. Achieng', title = 'Head nurse', phone = '') {
  fireEvent.changeText(screen.getByPlaceholderText('Client name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Job title'), title);
  if (phone) fireEvent.changeText(screen.getByPlaceholderText('Phone number'), phone);
}

function poolOf(store: AppStore): DataPool {
  const pool = store.getState().upload.pool;
  if (!(pool instanceof DataPool)) throw new Error('No live pool');
  return pool;
}

describe('a group of the form', () => {
  it('shows where the engineer is, the group and its fields by type', () => {
    open();
    expect(screen.getByTestId('form-step').props.children).toBe('1 / 3');
    // "Before power-on at the facility" cut to 20 characters, then in upper case.
    expect(screen.getByTestId('form-title').props.children).toBe('BEFORE POWER-ON AT …');
    expect(screen.getByText('Site')).toBeTruthy();
    expect(screen.getByText('Check the room where the unit stands.')).toBeTruthy();
    expect(screen.getByTestId('group-picture').props.source).toEqual({
      uri: `data:image/png;base64,${GROUP_PICTURE}`,
    });
    expect(within(screen.getByTestId('field-0')).getAllByRole('radio')).toHaveLength(2);
    // Each option set says what it asks.
    expect(screen.getByText('Room stays below 43 °C')).toBeTruthy();
    expect(screen.getByTestId('field-1').props.placeholder).toBe('Mains voltage (V)');
    // Nothing answered: no fill, no way back, and "Next" waits.
    expect(screen.queryByTestId('form-progress-fill')).toBeNull();
    expect(screen.queryByTestId('form-back')).toBeNull();
    expect(nextText()).toBe('Complete step to continue');
    expect(isDisabled('form-next')).toBe(true);
  });

  it('lets the engineer on once every field is answered, and counts answered groups anywhere', async () => {
    const { store } = open();
    press(optionOf(0, 0));
    expect(nextText()).toBe('Complete step to continue');
    // Blanks are an answer.
    fireEvent.changeText(screen.getByTestId('field-1'), '   ');
    expect(nextText()).toBe('Next');
    expect(screen.getByTestId('form-progress-fill').props.style).toContainEqual({
      width: Constants.CONTENT_WIDTH / 3,
    });
    press('form-next');
    expect(store.getState().form).toMatchObject({ sectionIndex: 0, groupIndex: 1 });
    expect(screen.getByTestId('form-step').props.children).toBe('2 / 3');
    await answerSecondGroup();
    press('form-next');
    expect(screen.getByTestId('form-title').props.children).toBe('AFTER POWER-ON');
    press('form-back');
    press('form-back');
    expect(store.getState().form).toMatchObject({ sectionIndex: 0, groupIndex: 0 });
    // Both later groups stay answered after stepping back.
    expect(screen.getByTestId('form-progress-fill').props.style).toContainEqual({
      width: (Constants.CONTENT_WIDTH * 2) / 3,
    });
  });

  it('asks for a fault photo after "No" and takes typed remarks in its place', async () => {
    open();
    fireEvent.changeText(screen.getByTestId('field-1'), '230');
    press(optionOf(0, 1));
    expect(screen.getByTestId('field-0-description').props.value).toBe('');
    expect(within(screen.getByTestId('field-0-photo')).getByText('Add photo')).toBeTruthy();
    expect(isDisabled('form-next')).toBe(true);

    await pickThrough('field-0-photo');
    expect(within(screen.getByTestId('field-0-photo')).getByText('IMG_1.jpg')).toBeTruthy();
    expect(nextText()).toBe('Next');

    fireEvent.changeText(screen.getByTestId('field-0-description'), 'Window is shut');
    expect(screen.getByTestId('field-0-description').props.value).toBe('Window is shut');
    fireEvent.changeText(screen.getByTestId('field-0-description'), '');
    // An emptied description is no answer, and no option shows as chosen.
    expect(screen.queryByTestId('radio-dot')).toBeNull();
    expect(screen.queryByTestId('field-0-description')).toBeNull();
    expect(isDisabled('form-next')).toBe(true);
  });

  it('keeps the fault photo on the field when "Yes" follows "No"', async () => {
    const { form } = open();
    press(optionOf(0, 1));
    await pickThrough('field-0-photo');
    press(optionOf(0, 0));
    expect(screen.queryByTestId('field-0-photo')).toBeNull();
    expect(form.getImages()).toHaveLength(1);
  });

  it('draws "Yes, No" as a plain choice whose " No" needs no photo', async () => {
    open({ section: 0, group: 1 });
    press('field-0-option-1');
    expect(screen.queryByTestId('field-0-photo')).toBeNull();
    await pickThrough('field-1');
    expect(nextText()).toBe('Next');
  });

  it('shows a picked upload and replaces it with a new pick', async () => {
    const { form } = open({ section: 0, group: 1 });
    press('field-0-option-0');
    expect(isDisabled('form-next')).toBe(true);
    await pickThrough('field-1', 'Capture');
    expect(fakePicker.calls).toEqual(['capture']);
    const image = () => screen.getByTestId('field-1').findByProps({ resizeMode: 'cover' });
    expect(image().props.source.uri).toMatch(/\/IMG_1\.jpg$/);
    await pickThrough('field-1');
    expect(image().props.source.uri).toMatch(/\/IMG_2\.jpg$/);
    expect(form.getImages()).toHaveLength(1);
    expect(form.getImages()[0]?.identifier).toMatch(/^31005-\d+-\/IMG_2\.jpg$/);
  });

  it.each([
    ['a cancelled pick', { kind: 'cancelled' as const }, null],
    [
      'a photo that cannot be read',
      { kind: 'failed' as const, error: new Error('bad') },
      PHOTO_FAILED_TITLE,
    ],
    ['a refused camera', { kind: 'denied' as const }, CAMERA_DENIED_TITLE],
  ])('%s leaves the field unanswered', async (_, outcome, notice) => {
    const { form } = open({ section: 0, group: 1 });
    press('field-0-option-0');
    fakePicker.willAnswer(outcome);
    await pickThrough('field-1');
    expect(form.getImages()).toEqual([]);
    expect(isDisabled('form-next')).toBe(true);
    expect(fakeNotices.shown.map((n) => n.title)).toEqual(notice ? [notice] : []);
  });

  it('"Cancel" in the photo alert asks no picker', () => {
    open({ section: 0, group: 1 });
    press('field-1');
    act(() => alerts.press('Cancel'));
    expect(fakePicker.calls).toEqual([]);
  });

  it('logs a field of an unknown type, draws nothing for it, and never lets the group pass', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const form = makeForm({
      ID: 1,
      Title: 'F',
      Sections: [
        {
          ID: 2,
          Title: 'S',
          Groups: [{ ID: 3, Title: 'G', Fields: [{ ID: 4, Title: 'Gauge', Type: 'Slider' }] }],
        },
      ],
    });
    open({ form });
    expect(warn).toHaveBeenCalledWith('Unknown field type specified:', 'Slider');
    expect(screen.queryByTestId('field-0')).toBeNull();
    expect(isDisabled('form-next')).toBe(true);
  });

  it('draws records without titles with empty headers', () => {
    const form = makeForm({
      ID: 1,
      Sections: [
        {
          ID: 2,
          Groups: [
            {
              ID: 3,
              Fields: [
                { ID: 4, Type: 'Text' },
                { ID: 5, Type: 'Upload' },
              ],
            },
          ],
        },
      ],
    });
    open({ form });
    expect(screen.getByTestId('form-title').props.children).toBe('');
    expect(screen.getByTestId('field-0').props.placeholder).toBe('');
    fireEvent.changeText(screen.getByTestId('field-0'), 'x');
    expect(screen.getByTestId('form-next')).toBeTruthy();
  });

  it('starts a form whose first section has no groups at its first group', () => {
    const json = {
      ID: 303,
      Title: 'Preventive maintenance',
      Sections: [
        { ID: 1, Title: 'Notes', Groups: [] },
        {
          ID: 2,
          Title: 'Checks',
          Groups: [
            { ID: 21, Title: 'Cabinet', Fields: [{ ID: 211, Title: 'Seal', Type: 'Text' }] },
          ],
        },
      ],
    };
    const { store } = open({ form: makeForm(json) });
    expect(screen.getByText('Cabinet')).toBeTruthy();
    expect(screen.queryByTestId('form-completion')).toBeNull();
    expect(screen.getByTestId('form-title').props.children).toBe('CHECKS');
    expect(screen.getByTestId('form-step').props.children).toBe('1 / 1');
    expect(store.getState().form).toMatchObject({ sectionIndex: 1, groupIndex: 0 });
  });

  it('on a first group without fields shows the way back, which keeps the first group', () => {
    const json = {
      ID: 1,
      Title: 'F',
      Sections: [
        {
          ID: 2,
          Title: 'S',
          Groups: [
            { ID: 3, Title: 'Read me' },
            { ID: 4, Title: 'Then this' },
          ],
        },
      ],
    };
    const { store } = open({ form: makeForm(json) });
    press('form-back');
    expect(store.getState().form).toMatchObject({ sectionIndex: 0, groupIndex: 0 });
    expect(screen.getByText('Read me')).toBeTruthy();
  });
});

describe('discarding the test', () => {
  it('asks first; "Discard" goes back to the first group and to the form list', () => {
    const { store, form } = open();
    answerFirstGroup();
    press('form-next');
    press('form-close');
    expect(alerts.current).toMatchObject({ title: DISCARD_TITLE, message: DISCARD_MESSAGE });
    act(() => alerts.press('Cancel'));
    expect(currentKey()).toBe('formFlow');
    press('form-close');
    act(() => alerts.press('Discard'));
    expect(store.getState().form).toMatchObject({ sectionIndex: 0, groupIndex: 0 });
    expect(currentKey()).toBe('formList');
    // The answers stay until the form is started again.
    expect(form.getSection(0)?.getGroup(0)?.allFieldsAnswered()).toBe(true);
  });
});

describe('the completion step', () => {
  it('shows the finished test and waits for a signature, a name and a job title', async () => {
    open();
    await toCompletion();
    expect(screen.getByTestId('form-step').props.children).toBe('3 / 3');
    expect(screen.getByTestId('form-title').props.children).toBe('INSTALLATION CHECK …');
    expect(
      screen.getByText(/^Unit test completed \t/, {
        normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(screen.getByText('Kelvara VLS 054 AC - Installation check (AC)')).toBeTruthy();
    expect(screen.getByText('Hand the unit over to the facility staff.')).toBeTruthy();
    expect(submitText()).toBe('Please sign your name above');
    sign();
    fillClient('Dr. Achieng', '');
    expect(isDisabled('form-submit')).toBe(true);
    fillClient('Dr. Achieng', 'Head nurse');
    expect(submitText()).toBe('Submit');
    expect(isDisabled('form-submit')).toBe(false);
    press('signature-reset');
    expect(submitText()).toBe('Please sign your name above');
    expect(fakePad.saves).toEqual([]);
  });

  it('shows a blank pad again after a step back, with the client texts kept', async () => {
    open();
    await toCompletion();
    sign();
    fillClient();
    press('form-back');
    expect(screen.getByText('Cooling')).toBeTruthy();
    press('form-next');
    expect(submitText()).toBe('Please sign your name above');
    expect(screen.getByPlaceholderText('Client name').props.value).toBe('Dr. Achieng');
    expect(screen.getByPlaceholderText('Job title').props.value).toBe('Head nurse');
  });

  it('saves the test under the serial and says "Done and saved!" once it is on disk', async () => {
    const form = makeForm();
    const { store, storage } = persistedStore(form);
    open({ store });
    await toCompletion();
    sign();
    fillClient('Dr. Achieng', 'Head nurse');
    press('form-submit');
    await settle();

    const pool = poolOf(store);
    const record = pool.getData()['KV54-000187'];
    expect(record?.LocationSubmissions).toEqual([LOCATION]);
    expect(record?.FormSubmissions).toHaveLength(1);
    expect(record?.FormSubmissions[0]).toMatchObject({
      FormID: 301,
      Client: {
        Name: 'Dr. Achieng',
        Title: 'Head nurse',
        SignatureData: fakePad.image,
        Phone: '',
      },
    });
    expect(pool.getImages()).toHaveLength(1);
    // The answers are cleared for the next test.
    expect(form.getImages()).toEqual([]);
    expect([...storage.entries.keys()].some((k) => k.includes('KV54-000187'))).toBe(true);
    expect(alerts.current).toEqual({
      title: DONE_TITLE,
      message: doneMessage('Installation check (AC)', 'KV54-000187'),
      buttons: [{ text: 'Continue' }, { text: 'Go home', onPress: expect.any(Function) }],
    });
    expect(alerts.current?.message).toBe(
      'You have successfully finished and saved the test:\n"Installation check (AC)"\n\nIf you would like to perform another test for unit "KV54-000187" you can do so now.\n',
    );
    expect(currentKey()).toBe('formList');
    act(() => alerts.press('Go home'));
    expect(currentKey()).toBe('home');
  });

  it('shows nothing of the kind until the write has landed', async () => {
    let open_: () => void = () => undefined;
    class SlowStorage extends FakeKeyValueStorage {
      override async commit(batch: StorageBatch) {
        await new Promise<void>((resolve) => (open_ = resolve));
        return super.commit(batch);
      }
    }
    const { store } = persistedStore(makeForm(), new SlowStorage());
    open({ store });
    await toCompletion();
    sign();
    fillClient();
    press('form-submit');
    await settle();
    expect(poolOf(store).getReport()).toEqual({ data: 1, images: 1, errors: 0 });
    expect(alerts.shown).toEqual([]);
    expect(currentKey()).toBe('formFlow');
    await act(async () => open_());
    expect(alerts.current?.title).toBe(DONE_TITLE);
    expect(currentKey()).toBe('formList');
  });

  it('"Continue" leaves the form list of the same unit on screen', async () => {
    const { store } = open();
    await toCompletion();
    sign();
    fillClient();
    press('form-submit');
    await settle();
    act(() => alerts.press('Continue'));
    expect(currentKey()).toBe('formList');
    expect(store.getState().project.selectedUnit?.getSerial()).toBe('KV54-000187');
  });

  it('tells the engineer when the test could not be written, and says "Done" only once it is', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = new FakeKeyValueStorage();
    storage.broken = true;
    const { store } = persistedStore(makeForm(), storage);
    open({ store });
    await toCompletion();
    sign();
    fillClient();
    press('form-submit');
    await waitFor(() => expect(alerts.current).toBeDefined());
    expect(alerts.shown.map((a) => a.title)).toEqual([NOT_SAVED_TITLE]);
    expect(alerts.current?.message).toBe(NOT_SAVED_MESSAGE);
    // Kept in memory, ready for the next write.
    expect(poolOf(store).getReport()).toEqual({ data: 1, images: 1, errors: 0 });
    act(() => alerts.press('Try again'));
    await waitFor(() => expect(alerts.current?.title).toBe(NOT_SAVED_TITLE));
    storage.broken = false;
    act(() => alerts.press('Try again'));
    await waitFor(() => expect(alerts.current?.title).toBe(DONE_TITLE));
    expect([...storage.entries.keys()].some((k) => k.includes('KV54-000187'))).toBe(true);
  });

  it('submits once, whatever the presses and the pad deliver', async () => {
    const { store } = open();
    await toCompletion();
    sign();
    fillClient();
    fakePad.manual = true;
    fakePad.deliveriesPerSave = 2;
    press('form-submit');
    expect(isDisabled('form-submit')).toBe(true);
    press('form-submit');
    expect(fakePad.saves).toHaveLength(1);
    // The test is on its way: no step back, no discarding until the pad has answered.
    press('form-back');
    press('form-close');
    expect(store.getState().form).toMatchObject({ sectionIndex: 2, groupIndex: 0 });
    expect(alerts.shown).toEqual([]);
    await act(async () => fakePad.deliver());
    const record = poolOf(store).getData()['KV54-000187'];
    expect(record?.FormSubmissions).toHaveLength(1);
    expect(alerts.shown.map((a) => a.title)).toEqual([DONE_TITLE]);
  });

  it('lets "Submit" be pressed again when the pad could not make its picture', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = open();
    await toCompletion();
    sign();
    fillClient();
    fakePad.failure = new Error('no canvas');
    press('form-submit');
    await settle();
    expect(fakeNotices.shown.map((n) => n.title)).toEqual([SIGNATURE_FAILED_TITLE]);
    expect(store.getState().upload.pool).toBeNull();
    fakePad.failure = null;
    press('form-submit');
    await settle();
    expect(alerts.current?.title).toBe(DONE_TITLE);
  });

  it('adds a second test of the unit at the same facility without a second location record', async () => {
    const form = makeForm();
    const { store } = open({ form });
    await toCompletion();
    sign();
    fillClient();
    press('form-submit');
    await settle();
    act(() => alerts.press('Continue'));
    // The form list starts the same form again.
    act(() => {
      store.dispatch(setSelectedForm(form));
      navigate('formFlow');
    });
    await toCompletion();
    sign();
    fillClient('Mr. Okello', 'Storekeeper', '+256 700 000000');
    press('form-submit');
    await settle();
    const record = poolOf(store).getData()['KV54-000187'];
    expect(record?.LocationSubmissions).toHaveLength(1);
    expect(record?.FormSubmissions.map((s) => s.Client)).toEqual([
      expect.objectContaining({ Name: 'Dr. Achieng', Phone: '' }),
      expect.objectContaining({ Name: 'Mr. Okello', Phone: '+256 700 000000' }),
    ]);
    expect(poolOf(store).getImages()).toHaveLength(2);
  });
});

import { act, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { setSelectedForm } from '@app/actions/formActions';
import {
  DONE_TITLE,
  NOT_SAVED_MESSAGE,
  NOT_SAVED_TITLE,
  doneMessage,
} from '@app/actions/testActions';
import { currentKey, navigate } from '@app/navigation';
import { alerts } from '@platform/alerts/fake';
import { fakeNotices } from '@platform/notices/fake';
import { fakePad } from '@platform/signaturePad/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import type { StorageBatch } from '@platform/storage/types';

import { LOCATION, makeForm } from '@test/fixtures/formFixture';
import {
  fillClient,
  formFlowCases,
  isDisabled,
  open,
  persistedStore,
  poolOf,
  press,
  settle,
  sign,
  submitText,
  toCompletion,
} from '@test/screens/formFlow';
import { SIGNATURE_FAILED_TITLE } from './texts';

formFlowCases();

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

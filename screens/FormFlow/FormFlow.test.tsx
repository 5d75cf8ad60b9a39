import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DISCARD_MESSAGE, DISCARD_TITLE } from '@app/actions/testActions';
import { currentKey } from '@app/navigation';
import { alerts } from '@platform/alerts/fake';
import { fakeNotices } from '@platform/notices/fake';
import { fakePicker } from '@platform/picker/fake';
import { Constants } from '@ui/Theme';

import { GROUP_PICTURE, makeForm } from '@test/fixtures/formFixture';
import {
  answerFirstGroup,
  answerSecondGroup,
  formFlowCases,
  isDisabled,
  nextText,
  open,
  optionOf,
  pickThrough,
  press,
} from '@test/screens/formFlow';
import { CAMERA_DENIED_TITLE, PHOTO_FAILED_TITLE } from './texts';

formFlowCases();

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

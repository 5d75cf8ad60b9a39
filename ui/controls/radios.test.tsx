import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { conditionalSelection } from './ConditionalRadioGroup';
import { ConditionalRadioGroup, RadioGroup } from './index';

/** The options in their order, with a mark on the one holding the dot. */
function drawnOptions(): string[] {
  return screen.getAllByRole('radio').map((radio) => {
    const dot = within(radio).queryAllByTestId('radio-dot');
    return dot.length > 0 ? `(${radio.props.accessibilityLabel})` : radio.props.accessibilityLabel;
  });
}

describe('RadioGroup', () => {
  it.each<[string, string | null, string[]]>([
    ['the same text', 'Mains', ['Solar', '(Mains)', 'Gas']],
    ['another case', 'mains', ['Solar', 'Mains', 'Gas']],
    ['no option', 'Wind', ['Solar', 'Mains', 'Gas']],
    ['nothing', null, ['Solar', 'Mains', 'Gas']],
  ])('with a selection matching %s', (_, selected, shown) => {
    render(<RadioGroup options={['Solar', 'Mains', 'Gas']} selected={selected} />);
    expect(drawnOptions()).toEqual(shown);
    expect(screen.getByRole('radio', { name: 'Solar' }).props.accessibilityState).toEqual({
      checked: false,
    });
  });

  it('tells assistive technology which option is chosen, on the web too', () => {
    render(<RadioGroup options={['Yes', 'No']} selected="No" />);
    // The web's renderer takes the state from the element's own aria-checked, so look there.
    const marked = (value: boolean) =>
      screen
        .UNSAFE_getAllByProps({ 'aria-checked': value })
        .map((element) => element.props.accessibilityLabel as string);
    expect(marked(true)).toEqual(['No']);
    expect(marked(false)).toEqual(['Yes']);
  });

  it('reports every press, the selected option too, and keeps no selection of its own', () => {
    const radioChanged = jest.fn();
    render(<RadioGroup options={['Yes', 'No']} selected="Yes" radioChanged={radioChanged} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    expect(radioChanged.mock.calls).toEqual([['Yes'], ['No']]);
    expect(drawnOptions()).toEqual(['(Yes)', 'No']);
  });
});

describe('ConditionalRadioGroup', () => {
  it.each<[string, string[], string, string | null, string[], string | null]>([
    // case, options, value, selection, drawn options, description shown (null: no area, no bar)
    ['"Yes"', ['Yes', 'No'], 'Yes', 'Yes', ['(Yes)', 'No'], null],
    ['"No"', ['Yes', 'No'], 'No', 'No', ['Yes', '(No)'], ''],
    ['"no"', ['Yes', 'No'], 'no', 'No', ['Yes', '(No)'], ''],
    ['a description', ['Yes', 'No'], 'Fan blocked', 'No', ['Yes', '(No)'], 'Fan blocked'],
    ['an option in another case', ['Yes', 'No'], 'YES', 'No', ['Yes', '(No)'], 'YES'],
    ['nothing', ['Yes', 'No'], '', null, ['Yes', 'No'], null],
    [
      'a description, lower-case options',
      ['yes', 'no'],
      'Fan blocked',
      'No',
      ['yes', 'no'],
      'Fan blocked',
    ],
    ['"yes", lower-case options', ['yes', 'no'], 'yes', 'yes', ['(yes)', 'no'], null],
    ['a third option', ['Yes', 'No', 'N/A'], 'N/A', 'N/A', ['Yes', 'No', '(N/A)'], 'N/A'],
  ])('with the value %s', (_, options, value, selection, shown, description) => {
    expect(conditionalSelection(options, value)).toBe(selection);
    render(
      <ConditionalRadioGroup
        options={options}
        value={value}
        placeholder="Describe the fault"
        imageFileName="fault.jpg"
      />,
    );
    expect(drawnOptions()).toEqual(shown);
    const area = screen.queryByLabelText('Describe the fault');
    if (description === null) {
      expect(area).toBeNull();
      expect(screen.queryByRole('button', { name: 'fault.jpg' })).toBeNull();
    } else {
      expect(area?.props.value).toBe(description);
      expect(screen.getByRole('button', { name: 'fault.jpg' })).toBeTruthy();
    }
  });

  /** A caller that keeps the value, as the form flow does. */
  function Field({ onPhoto }: { onPhoto: () => void }) {
    const [value, setValue] = useState('');
    return (
      <ConditionalRadioGroup
        options={['Yes', 'No']}
        value={value}
        valueChanged={setValue}
        placeholder="Remarks"
        imageFileName=""
        onPress={onPhoto}
      />
    );
  }

  it('follows a no, a description, its deletion and a yes', () => {
    const onPhoto = jest.fn();
    render(<Field onPhoto={onPhoto} />);
    expect(drawnOptions()).toEqual(['Yes', 'No']);

    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    expect(screen.getByLabelText('Remarks').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    expect(onPhoto).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByLabelText('Remarks'), 'Door seal torn');
    expect(drawnOptions()).toEqual(['Yes', '(No)']);
    expect(screen.getByLabelText('Remarks').props.value).toBe('Door seal torn');

    // Deleting the whole description empties the value: nothing chosen, area and bar gone.
    fireEvent.changeText(screen.getByLabelText('Remarks'), '');
    expect(drawnOptions()).toEqual(['Yes', 'No']);
    expect(screen.queryByLabelText('Remarks')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    expect(drawnOptions()).toEqual(['(Yes)', 'No']);
    expect(screen.queryByLabelText('Remarks')).toBeNull();
  });
});

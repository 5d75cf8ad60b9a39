import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Glyph } from '../Glyph';
import { Colors, Responsive, TextColors } from '../Theme';
import { TextArea, TextField, TextSection } from './index';

describe('TextSection', () => {
  it.each<[string, string | null | undefined, string[]]>([
    ['a text', 'Find a serial manually.', ['Manual Entry', 'Find a serial manually.']],
    ['an empty text', '', ['Manual Entry']],
    ['no text', undefined, ['Manual Entry']],
  ])('with %s', (_, text, shown) => {
    render(<TextSection title="Manual Entry" text={text} testID="section" />);
    const section = screen.getByTestId('section');
    expect(
      within(section)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(shown);
    expect(screen.getByRole('header', { name: 'Manual Entry' })).toBeTruthy();
  });
});

describe('TextField', () => {
  it('reports the whole new text, focus, blur and press, and draws its icon', () => {
    const events: string[] = [];
    render(
      <TextField
        value="Nor"
        placeholder="Region"
        onChangeText={(text) => events.push(`change ${text}`)}
        onFocus={() => events.push('focus')}
        onBlur={() => events.push('blur')}
        onPress={() => events.push('press')}
        renderIcon={() => (
          <Glyph set="general" name="search" size={Responsive(26)} color={Colors.transparentGray} />
        )}
      />,
    );
    const input = screen.getByLabelText('Region');
    expect(input.props.value).toBe('Nor');
    expect(input.props.placeholderTextColor).toBe(TextColors.gray);
    expect(input.props.editable).toBe(true);
    expect(
      screen.getByTestId('glyph-general-search', { includeHiddenElements: true }),
    ).toBeTruthy();

    fireEvent(input, 'focus');
    fireEvent(input, 'press');
    fireEvent.changeText(input, 'North');
    fireEvent(input, 'blur');
    expect(events).toEqual(['focus', 'press', 'change North', 'blur']);
  });

  it('drawn again, shows the new text and reports to the new handler, its icon kept', () => {
    const first = jest.fn();
    const later = jest.fn();
    const icon = () => <Glyph set="general" name="search" size={26} color={Colors.gray} />;
    const view = render(
      <TextField value="N" placeholder="Region" onChangeText={first} renderIcon={icon} />,
    );
    view.rerender(
      <TextField value="No" placeholder="District" onChangeText={later} renderIcon={icon} />,
    );
    const input = screen.getByLabelText('District');
    expect(input.props.value).toBe('No');
    fireEvent.changeText(input, 'Nor');
    expect(first).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith('Nor');
    expect(
      screen.getAllByTestId('glyph-general-search', { includeHiddenElements: true }),
    ).toHaveLength(1);
  });

  it.each<[string, object, object]>([
    ['the e-mail field', { keyboardType: 'email-address' }, { keyboardType: 'email-address' }],
    ['the password field', { secureTextEntry: true }, { secureTextEntry: true }],
  ])('passes on the settings of %s', (_, props, expected) => {
    render(<TextField placeholder="Field" {...props} />);
    expect(screen.getByPlaceholderText('Field').props).toMatchObject({
      ...expected,
      multiline: false,
      textAlign: 'left',
    });
  });

  it('takes a name of the caller over its placeholder', () => {
    render(<TextField placeholder="Serial Number" accessibilityLabel="Serial" testID="serial" />);
    expect(screen.getByLabelText('Serial').props.testID).toBe('serial');
  });
});

describe('TextArea', () => {
  it("is a multi-line input within the theme's heights that reports the whole new text", () => {
    const onChangeText = jest.fn();
    render(<TextArea value="" placeholder="Describe the fault" onChangeText={onChangeText} />);
    const area = screen.getByLabelText('Describe the fault');
    expect(area.props).toMatchObject({ multiline: true, editable: true, textAlignVertical: 'top' });
    const { minHeight, maxHeight } = StyleSheet.flatten(area.props.style);
    expect([minHeight, maxHeight]).toEqual([Responsive(156), Responsive(208)]);
    fireEvent.changeText(area, 'Fan blocked');
    expect(onChangeText).toHaveBeenCalledWith('Fan blocked');
  });

  it('can be shown read-only', () => {
    render(<TextArea value="Fan blocked" placeholder="Remarks" editable={false} />);
    expect(screen.getByLabelText('Remarks').props.editable).toBe(false);
  });
});

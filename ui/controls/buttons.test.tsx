import { render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Glyph } from '../Glyph';
import { Colors, Responsive, TextColors } from '../Theme';
import { RoundButton, SquareButton, Touch, type TouchProps } from './index';

const controls: [string, ComponentType<TouchProps>][] = [
  ['Touch', Touch],
  ['SquareButton', SquareButton],
  ['RoundButton', RoundButton],
];

function draw(Control: ComponentType<TouchProps>, props: Partial<TouchProps> = {}) {
  const onPress = jest.fn();
  render(
    <Control onPress={onPress} style={{ backgroundColor: Colors.green }} {...props}>
      <Glyph set="general" name="bolt" size={Responsive(30)} color={Colors.green} />
      <Text>Troubleshooters</Text>
    </Control>,
  );
  const button = screen.getByRole('button', { name: 'Troubleshooters' });
  return { onPress, button, background: StyleSheet.flatten(button.props.style).backgroundColor };
}

describe.each(controls)('%s', (_, Control) => {
  it.each<[string, Partial<TouchProps>, boolean, boolean]>([
    // case, props, presses run, spinner shown
    ['enabled', {}, true, false],
    ['disabled', { disabled: true }, false, false],
    ['loading', { loading: true }, false, true],
    ['loading and disabled', { loading: true, disabled: true }, false, true],
  ])('%s', async (_case, props, runs, spinner) => {
    const { onPress, button } = draw(Control, props);
    // A real press: fireEvent would run the handler given to the component even where no
    // pressable area is drawn.
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(screen.queryByTestId('busy-spinner') !== null).toBe(spinner);
    // Busy, the box shows only the spinner: the label and glyph are gone.
    expect(screen.queryByText('Troubleshooters') !== null).toBe(!spinner);
    expect(button.props.accessibilityState).toMatchObject({ disabled: !runs });
  });

  it('is named by its visible text, unless the caller names it', () => {
    draw(Control);
    render(
      <Control accessibilityLabel="Go home" testID="home-button">
        <Glyph set="general" name="home" size={25} color={Colors.white} />
      </Control>,
    );
    expect(screen.getByRole('button', { name: 'Go home' }).props.testID).toBe('home-button');
  });
});

describe('the looks', () => {
  it.each<[string, ComponentType<TouchProps>, Partial<TouchProps>, string]>([
    ['a square button', SquareButton, {}, Colors.green],
    ['a disabled square button', SquareButton, { disabled: true }, Colors.inactive],
    [
      'a busy, disabled square button',
      SquareButton,
      { loading: true, disabled: true },
      Colors.inactive,
    ],
    ['a disabled plain touch', Touch, { disabled: true }, Colors.green],
    ['a disabled round button', RoundButton, { disabled: true }, Colors.green],
  ])('%s over a green caller style: its background', (_, Control, props, expected) => {
    expect(draw(Control, props).background).toBe(expected);
  });

  it.each<[string, ComponentType<TouchProps>, string]>([
    ['square', SquareButton, Colors.primary],
    ['round', RoundButton, Colors.blue],
  ])(
    'a %s button without a style of the caller is drawn in its own colour',
    (_, Control, colour) => {
      render(
        <Control>
          <Text>Ok</Text>
        </Control>,
      );
      const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Ok' }).props.style);
      expect(style.backgroundColor).toBe(colour);
    },
  );

  it.each<[string, boolean, string]>([
    ['an enabled', false, Colors.white],
    ['a disabled', true, TextColors.onBright],
  ])('%s square button draws its texts in %s, its glyphs as given', (_, disabled, colour) => {
    render(
      <SquareButton disabled={disabled}>
        <Glyph set="general" name="bolt" size={30} color={Colors.green} />
        <Text style={{ color: Colors.white, fontSize: 20 }}>Complete step to continue</Text>
      </SquareButton>,
    );
    const text = StyleSheet.flatten(screen.getByText('Complete step to continue').props.style);
    expect(text).toMatchObject({ color: colour, fontSize: 20 });
    const glyph = screen.getByTestId('glyph-general-bolt', { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style).color).toBe(Colors.green);
  });
});

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Glyph } from '../Glyph';
import { Colors, Responsive } from '../Theme';
import { List, type ListProps } from './index';

interface Guide {
  Title: string;
  Subtitle: string;
}

const guides: Guide[] = [
  { Title: 'No power', Subtitle: 'Unit stays dark' },
  { Title: 'Too warm', Subtitle: '' },
  { Title: 'Alarm sounds', Subtitle: 'Beeps every minute' },
];

function draw(data: Guide[], onRowPress = jest.fn()) {
  const props: ListProps<Guide> = {
    data,
    onRowPress,
    getRowIcon: () => <Glyph set="pictogram" name="bug" size={Responsive(40)} color={Colors.red} />,
    getRowTitle: (g) => g.Title,
    getRowSubtitle: (g) => g.Subtitle,
    emptyMessage: 'There are currently no troubleshooter guides available.',
  };
  const view = render(<List {...props} />);
  return { onRowPress, redraw: () => view.rerender(<List {...props} />) };
}

describe('List', () => {
  it('draws one row per record in the given order, each with its icon, texts and arrow', () => {
    draw(guides);
    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'No power',
      'Too warm',
      'Alarm sounds',
    ]);
    expect(screen.getByText('Unit stays dark')).toBeTruthy();
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId('glyph-pictogram-bug', hidden)).toHaveLength(3);
    expect(screen.getAllByTestId('glyph-general-angle-right', hidden)).toHaveLength(3);
  });

  it('without records shows the empty message, and pressing it does nothing', () => {
    const { onRowPress } = draw([]);
    const message = screen.getByText('There are currently no troubleshooter guides available.');
    fireEvent.press(message);
    expect(onRowPress).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each<[string, string[], string[]]>([
    ['a double tap', ['No power', 'No power'], ['No power']],
    ['two quick taps on two rows', ['Too warm', 'Alarm sounds'], ['Too warm']],
  ])('%s selects once per drawing', (_, taps, selected) => {
    const { onRowPress } = draw(guides);
    for (const name of taps) fireEvent.press(screen.getByRole('button', { name }));
    expect(onRowPress.mock.calls.map(([g]) => g.Title)).toEqual(selected);
  });

  it('opens its rows again when drawn again', () => {
    const { onRowPress, redraw } = draw(guides);
    fireEvent.press(screen.getByRole('button', { name: 'No power' }));
    act(() => redraw());
    fireEvent.press(screen.getByRole('button', { name: 'Alarm sounds' }));
    fireEvent.press(screen.getByRole('button', { name: 'Alarm sounds' }));
    expect(onRowPress.mock.calls.map(([g]) => g.Title)).toEqual(['No power', 'Alarm sounds']);
  });

  it('leaves out an empty subtitle', () => {
    draw([guides[1]!]);
    const row = screen.getByRole('button', { name: 'Too warm' });
    expect(
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Too warm']);
  });
});

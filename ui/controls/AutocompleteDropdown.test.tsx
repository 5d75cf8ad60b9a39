/*
 * Tests the facility search field at two levels: the pure rules that decide which results exist
 * and when they show, then the rendered control. The rendered tests cover selection, focus, and
 * the drawing of only a window of rows over long lists. They find rows by their button role and
 * accessibility label, and move the window by sending scroll events, since row positions follow
 * from a fixed height rather than from layout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HealthFacility } from '@model/Project';

import { DROPDOWN_ITEM_HEIGHT } from '../Theme';

import { dropdownResults, locationText } from './AutocompleteDropdown';
import { AutocompleteDropdown, TextField, type AutocompleteDropdownProps } from './index';

/**
 * Values fill the levels in order: facility(1, 'North', 'Lake') sets LocationField1 and
 * LocationField2 and leaves the others out.
 */
const facility = (id: number, ...fields: unknown[]) =>
  new HealthFacility({
    ID: id,
    ...Object.fromEntries(fields.map((value, i) => [`LocationField${i + 1}`, value])),
  });

/**
 * The first two share their text at level 1 but not at level 2, so they merge in field 1 and stay
 * apart in field 2.
 */
const north = facility(1, 'North', 'Lake');
const northToo = facility(2, 'North', 'Hill');
const norway = facility(3, 'Norway', 'Fjord');
const south = facility(4, 'South');

const texts = (records: readonly HealthFacility[], n = 1) => records.map((r) => locationText(r, n));

describe('the results of a location field', () => {
  it('keep one record per text of the field, the first of each, in the given order', () => {
    const { results } = dropdownResults([north, northToo, south], 1, '', 1);
    expect(results).toEqual([north, south]);
    // The record for South has no second level, so it stands as an empty text rather than being
    // left out.
    expect(texts(dropdownResults([north, northToo, south], 2, '', 2).results, 2)).toEqual([
      'Lake',
      'Hill',
      '',
    ]);
  });

  // Records are compared by their text: 12 and "12" merge, as do undefined, null and "", but case
  // keeps two texts apart.
  it.each<[string, unknown, unknown, number]>([
    ['another case', 'North', 'north', 2],
    ['a number and its text', 12, '12', 1],
    ['a missing value and the empty text', undefined, '', 1],
    ['null and the empty text', null, '', 1],
  ])('compare texts exactly: %s', (_, a, b, count) => {
    expect(dropdownResults([facility(1, a), facility(2, b)], 1, '', 1).results).toHaveLength(count);
  });

  // The field number is always 1. Without focus only the first result counts: "NORTH" equals it
  // apart from case and hides the list, while "norway" matches the second result and leaves the
  // list open.
  it.each<[string, number, string, HealthFacility[], boolean, boolean]>([
    // case, focus, query, options, drawn, list shown
    ['another field has the focus', 2, 'Nor', [north], false, false],
    ['this field has the focus', 1, '', [north], true, true],
    ['this field has the focus, nothing left', 1, 'x', [], true, true],
    ['no focus, empty query', 0, '', [north, norway], true, false],
    ['no focus, nothing left', 0, 'Nor', [], true, false],
    ['no focus, the first text in another case', 0, 'NORTH', [north, norway], true, false],
    ['no focus, the beginning of the first text', 0, 'Nor', [north, norway], true, true],
    ['no focus, the text of a later result', 0, 'norway', [north, norway], true, true],
  ])('when %s', (_, focusIndex, query, options, drawn, listShown) => {
    expect(dropdownResults(options, 1, query, focusIndex)).toMatchObject({ drawn, listShown });
  });
});

type Props = AutocompleteDropdownProps<HealthFacility>;

function draw(over: Partial<Props> = {}) {
  const onSelect = jest.fn();
  const props: Props = {
    options: [north, northToo, norway],
    number: 1,
    query: 'Nor',
    focusIndex: 1,
    onSelect,
    // Reads the props of the first drawing, so a rerender with another query does not change the
    // text in this input.
    renderTextInput: () => <TextField placeholder="Region" value={props.query} />,
    ...over,
  };
  const view = render(<AutocompleteDropdown {...props} />);
  const results = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
  return {
    onSelect,
    results,
    // Overrides apply to the first props, not to the previous rerender, so anything that should
    // persist must be passed again.
    rerender: (next: Partial<Props>) =>
      view.rerender(<AutocompleteDropdown {...props} {...next} />),
  };
}

describe('AutocompleteDropdown', () => {
  it('lists each text once and reports the record standing for it with its number', () => {
    const { onSelect, results } = draw();
    expect(screen.getByPlaceholderText('Region')).toBeTruthy();
    expect(results()).toEqual(['North', 'Norway']);
    // Both North records share this row; the first in the options stands for it.
    fireEvent.press(screen.getByRole('button', { name: 'North' }));
    expect(onSelect).toHaveBeenCalledWith(north, 1);
  });

  it('draws nothing, not even its input, while another field has the focus', () => {
    draw({ focusIndex: 3 });
    expect(screen.queryByPlaceholderText('Region')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it('shows its input without results when the query is the first result in another case', () => {
    const { results } = draw({ focusIndex: 0, query: 'north' });
    expect(screen.getByPlaceholderText('Region')).toBeTruthy();
    expect(results()).toEqual([]);
  });

  it('reports to the handler of its latest drawing', () => {
    const { onSelect, rerender } = draw();
    const later = jest.fn();
    // Rows keep one press callback, which looks up the current handler through a ref, so the new
    // handler must be reached even though the rows need not redraw.
    rerender({ onSelect: later });
    fireEvent.press(screen.getByRole('button', { name: 'Norway' }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith(norway, 1);
  });

  it('with 20,000 facilities draws a window of rows and reads the options only when they change', () => {
    let reads = 0;
    const many = Array.from({ length: 20_000 }, (_, i) => {
      // Padding to five digits gives every record a distinct text, so none merge and result
      // indexes equal option indexes.
      const record = facility(i, `Place ${String(i).padStart(5, '0')}`);
      // Taken and bound before the method is replaced: the counting wrapper can then call the
      // original with its record, not itself.
      const read = record.getLocation.bind(record);
      record.getLocation = (n) => {
        reads += 1;
        return read(n);
      };
      return record;
    });
    const { results, rerender } = draw({ options: many, query: '' });
    expect(reads).toBeGreaterThanOrEqual(20_000);
    const drawnRows = results().length;
    expect(drawnRows).toBeGreaterThan(0);
    expect(drawnRows).toBeLessThan(100);

    // A keystroke in this field with the same options: no pass over the 20,000 again.
    reads = 0;
    // Passing the same array matters, as a copy would count as changed options. The bound of 500
    // still leaves room for reading the rows in view.
    rerender({ options: many, query: 'P' });
    rerender({ options: many, query: 'Pl' });
    expect(reads).toBeLessThan(500);
    expect(results()[0]).toBe('Place 00000');
  });

  it('draws the rows scrolled to, reports the record of the one pressed, and starts new results at the top', () => {
    const many = Array.from({ length: 1000 }, (_, i) =>
      facility(i, `Place ${String(i).padStart(5, '0')}`),
    );
    const { onSelect, results, rerender } = draw({ options: many, query: '' });
    expect(results()).not.toContain('Place 00500');
    // The offset divided by the row height makes 500 the top row; rows well above it give way to
    // one empty block, so row 0 is gone.
    fireEvent.scroll(screen.getByTestId('dropdown-1-results'), {
      nativeEvent: { contentOffset: { x: 0, y: 500 * DROPDOWN_ITEM_HEIGHT } },
    });
    expect(results()).toContain('Place 00500');
    expect(results()).not.toContain('Place 00000');
    // The testID carries the index in the whole results, not the place within the drawn window.
    expect(screen.getByTestId('dropdown-1-result-500')).toHaveProp(
      'accessibilityLabel',
      'Place 00500',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Place 00500' }));
    expect(onSelect).toHaveBeenCalledWith(many[500], 1);

    // The slice is a new array, so the window returns to its first row, Place 00400. Keeping the
    // old top row of 500 would start near Place 00900 instead.
    rerender({ options: many.slice(400), query: 'P' });
    expect(results()[0]).toBe('Place 00400');
  });
});

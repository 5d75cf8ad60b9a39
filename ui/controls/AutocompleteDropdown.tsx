import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DROPDOWN_ITEM_HEIGHT, DropdownStyles } from '../Theme';
import { keepInputFocus } from './keepFocus';

/** A record with texts on numbered location levels: a health facility. */
export interface LocatedRecord {
  getLocation(n: number): unknown;
}

/** A record's text on level n; a missing value is the empty text. */
export function locationText(record: LocatedRecord, n: number): string {
  const value = record.getLocation(n);
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** One record per text of level n, the first of each, in the given order. */
export function uniqueByLocation<T extends LocatedRecord>(options: readonly T[], n: number): T[] {
  const seen = new Set<string>();
  const unique: T[] = [];
  for (const option of options) {
    const text = locationText(option, n);
    if (seen.has(text)) continue;
    seen.add(text);
    unique.push(option);
  }
  return unique;
}

/** A field is drawn while it, or no field, has the focus. */
export function isDrawn(number: number, focusIndex: number): boolean {
  return focusIndex === 0 || focusIndex === number;
}

/**
 * The results show while the field has the focus. While no field has it, they hide when the
 * query is empty, when nothing is left, or when the query is the first result's text in any case.
 */
export function isListShown(
  results: readonly LocatedRecord[],
  number: number,
  query: string,
  focusIndex: number,
): boolean {
  if (focusIndex === number) return true;
  if (focusIndex !== 0) return false;
  const first = results[0];
  if (query === '' || first === undefined) return false;
  return query.toLowerCase() !== locationText(first, number).toLowerCase();
}

export interface DropdownResults<T> {
  /** False: the control draws nothing, not even its input. */
  drawn: boolean;
  listShown: boolean;
  results: T[];
}

/** What a field shows for the given options, its number, its query and the focus. */
export function dropdownResults<T extends LocatedRecord>(
  options: readonly T[],
  number: number,
  query: string,
  focusIndex: number,
): DropdownResults<T> {
  if (!isDrawn(number, focusIndex)) return { drawn: false, listShown: false, results: [] };
  const results = uniqueByLocation(options, number);
  return { drawn: true, listShown: isListShown(results, number, query, focusIndex), results };
}

export interface AutocompleteDropdownProps<T extends LocatedRecord> {
  /** Health facilities, already narrowed by the queries of all fields. */
  options: readonly T[];
  /** This field's location level, 1 to 4. */
  number: number;
  /** The text typed into this field. */
  query: string;
  /** The number of the field that has the focus; 0 when none has. */
  focusIndex: number;
  /** Draws the field's input. */
  renderTextInput: () => ReactNode;
  /** Run with the pressed result and this field's number. */
  onSelect: (record: T, number: number) => void;
  style?: StyleProp<ViewStyle>;
  inputContainerStyle?: StyleProp<ViewStyle>;
  listContainerStyle?: StyleProp<ViewStyle>;
  listStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const NO_RESULTS: never[] = [];

interface ResultRowProps {
  text: string;
  index: number;
  onPress: (index: number) => void;
  testID: string;
}

// One row redraws only when its own text or place changes, not with every keystroke.
const ResultRow = memo(function ResultRow({ text, index, onPress, testID }: ResultRowProps) {
  return (
    <Pressable
      {...keepInputFocus}
      style={({ pressed }) => [DropdownStyles.item, pressed && styles.pressed]}
      onPress={() => onPress(index)}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={`${testID}-result-${index}`}
    >
      <Text style={DropdownStyles.itemText} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
});

const itemLayout = (_: unknown, index: number) => ({
  length: DROPDOWN_ITEM_HEIGHT,
  offset: DROPDOWN_ITEM_HEIGHT * index,
  index,
});

/**
 * One location field of the facility search: its input and, under it, one result per distinct
 * text of its level. The list is windowed, so only the rows in view are drawn, whatever the number
 * of facilities.
 */
export function AutocompleteDropdown<T extends LocatedRecord>({
  options,
  number,
  query,
  focusIndex,
  renderTextInput,
  onSelect,
  style,
  inputContainerStyle,
  listContainerStyle,
  listStyle,
  testID = `dropdown-${number}`,
}: AutocompleteDropdownProps<T>) {
  const drawn = isDrawn(number, focusIndex);
  // A hidden field does no work; a shown one de-duplicates again only for new options.
  const results = useMemo(
    () => (drawn ? uniqueByLocation(options, number) : (NO_RESULTS as T[])),
    [drawn, options, number],
  );

  // Callers pass a new handler with every drawing; the rows keep theirs.
  const latest = useRef({ results, onSelect, number });
  useLayoutEffect(() => {
    latest.current = { results, onSelect, number };
  });
  const pressResult = useCallback((index: number) => {
    const { results: shown, onSelect: select, number: n } = latest.current;
    const record = shown[index];
    if (record !== undefined) select(record, n);
  }, []);

  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => (
      <ResultRow
        text={locationText(item, number)}
        index={index}
        onPress={pressResult}
        testID={testID}
      />
    ),
    [number, pressResult, testID],
  );
  const keyOf = useCallback((item: T) => locationText(item, number), [number]);

  if (!drawn) return null;
  const listShown = isListShown(results, number, query ?? '', focusIndex);
  return (
    <View style={[DropdownStyles.container, style]} testID={testID}>
      <View style={[DropdownStyles.inputContainer, inputContainerStyle]}>{renderTextInput()}</View>
      {listShown ? (
        <View style={[DropdownStyles.listContainer, listContainerStyle]}>
          <FlatList
            style={[DropdownStyles.list, listStyle]}
            data={results}
            renderItem={renderItem}
            keyExtractor={keyOf}
            getItemLayout={itemLayout}
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={5}
            // A press on a result counts at once, also while the keyboard is up.
            keyboardShouldPersistTaps="always"
            nestedScrollEnabled
            testID={`${testID}-results`}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.5 } });

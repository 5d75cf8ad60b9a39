import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { locationText, uniqueByLocation, type LocatedRecord } from '@model/facilityFilter';

import { DROPDOWN_ITEM_HEIGHT, DropdownStyles } from '../Theme';
import { keepInputFocus } from './keepFocus';

export { locationText, uniqueByLocation, type LocatedRecord } from '@model/facilityFilter';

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
  results: readonly T[];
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

const NO_RESULTS: readonly never[] = [];

interface ResultRowProps {
  text: string;
  index: number;
  onPress: (index: number) => void;
  testID: string;
}

// One row redraws only when its own text or place changes, not with every keystroke.
const ResultRow = memo(function ResultRow({ text, index, onPress, testID }: ResultRowProps) {
  return (
    <Text
      {...keepInputFocus}
      style={styles.row}
      onPress={() => onPress(index)}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={`${testID}-result-${index}`}
      numberOfLines={1}
    >
      {text}
    </Text>
  );
});

/**
 * Rows drawn above the first in view and below the last, so a scroll rarely shows a gap: half a
 * view's worth, which a scroll seldom passes between two of its events. Every extra row is one
 * more to draw or take away when a keystroke changes the results.
 */
function overscan(inView: number): number {
  return Math.max(2, Math.ceil(inView / 2));
}

/** How many rows a list of this style shows at once, at most. */
function rowsInView(listContainerStyle: StyleProp<ViewStyle>): number {
  const height = StyleSheet.flatten([DropdownStyles.listContainer, listContainerStyle])?.height;
  const shown = typeof height === 'number' ? height : Dimensions.get('window').height;
  return Math.max(1, Math.ceil(shown / DROPDOWN_ITEM_HEIGHT));
}

/** Where the list stands: the row at the top of the view, in the results it was measured in. */
interface Shown {
  results: readonly LocatedRecord[] | null;
  top: number;
}

interface ResultListProps {
  number: number;
  onPress: (index: number) => void;
  /** Rows in view at once. */
  inView: number;
  style: StyleProp<ViewStyle>;
  testID: string;
}

// What changes with each keystroke reaches the input and the rows through these, past boxes that
// stay the same element and so are not drawn again.
const InputContext = createContext<() => ReactNode>(() => null);
const ResultsContext = createContext<readonly LocatedRecord[]>(NO_RESULTS);

function InputSlot() {
  return <>{useContext(InputContext)()}</>;
}

/**
 * The results as a scrolling list of rows of one height: only the rows in view and a few around
 * them are drawn, with empty room standing for the rest, so a keystroke costs the rows it changes.
 * Every height is known beforehand: nothing is measured.
 */
const ResultList = memo(function ResultList({
  number,
  onPress,
  inView,
  style,
  testID,
}: ResultListProps) {
  const [shown, setShown] = useState<Shown>({ results: null, top: 0 });
  const drawnResults = useRef<readonly LocatedRecord[]>(NO_RESULTS);
  const offset = useRef(0);
  const scroller = useRef<ScrollViewInstance>(null);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    offset.current = y;
    const next = Math.floor(y / DROPDOWN_ITEM_HEIGHT);
    const results = drawnResults.current;
    setShown((now) => (now.results === results && now.top === next ? now : { results, top: next }));
  }, []);
  // The scroller is drawn again only when the window moves; new results reach the rows alone.
  const rows = useMemo(
    () => (
      <ResultRows
        shown={shown}
        number={number}
        onPress={onPress}
        inView={inView}
        testID={testID}
        drawnResultsRef={drawnResults}
        offsetRef={offset}
        scroller={scroller}
      />
    ),
    [shown, number, onPress, inView, testID],
  );
  return (
    <ScrollView
      ref={scroller}
      style={style}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // A press on a result counts at once, also while the keyboard is up.
      keyboardShouldPersistTaps="always"
      nestedScrollEnabled
      testID={`${testID}-results`}
    >
      {rows}
    </ScrollView>
  );
});

interface ResultRowsProps {
  shown: Shown;
  number: number;
  onPress: (index: number) => void;
  inView: number;
  testID: string;
  drawnResultsRef: RefObject<readonly LocatedRecord[]>;
  offsetRef: RefObject<number>;
  scroller: RefObject<ScrollViewInstance | null>;
}

function ResultRows({
  shown,
  number,
  onPress,
  inView,
  testID,
  drawnResultsRef,
  offsetRef,
  scroller,
}: ResultRowsProps) {
  const results = useContext(ResultsContext);
  // New results start from the first row.
  const top = shown.results === results ? shown.top : 0;
  useLayoutEffect(() => {
    drawnResultsRef.current = results;
    if (offsetRef.current === 0) return;
    offsetRef.current = 0;
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, [results, drawnResultsRef, offsetRef, scroller]);

  const extra = overscan(inView);
  const first = Math.max(0, top - extra);
  const last = Math.min(results.length, top + inView + extra);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index += 1) {
    const record = results[index];
    if (record === undefined) continue;
    const text = locationText(record, number);
    rows.push(<ResultRow key={text} text={text} index={index} onPress={onPress} testID={testID} />);
  }
  return (
    <>
      {first > 0 ? <View style={{ height: first * DROPDOWN_ITEM_HEIGHT }} /> : null}
      {rows}
      {last < results.length ? (
        <View style={{ height: (results.length - last) * DROPDOWN_ITEM_HEIGHT }} />
      ) : null}
    </>
  );
}

/** The control's own style with the caller's, the same array while the caller's stays. */
function useJoined<S extends ViewStyle>(own: S, given: StyleProp<ViewStyle> | undefined) {
  return useMemo(() => [own, given], [own, given]);
}

/**
 * One location field of the facility search: its input and, under it, one result per distinct
 * text of its level. Only the rows in view are drawn, whatever the number of facilities.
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
  // A hidden field does no work.
  const results = drawn ? uniqueByLocation(options, number) : (NO_RESULTS as readonly T[]);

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
  const inView = useMemo(() => rowsInView(listContainerStyle), [listContainerStyle]);
  const list = useJoined(DropdownStyles.list, listStyle);
  const box = useJoined(DropdownStyles.container, style);
  const inputBox = useJoined(DropdownStyles.inputContainer, inputContainerStyle);
  const listBox = useJoined(DropdownStyles.listContainer, listContainerStyle);
  const listShown = drawn && isListShown(results, number, query ?? '', focusIndex);
  const frame = useMemo(
    () => (
      <View style={box} testID={testID}>
        <View style={inputBox}>
          <InputSlot />
        </View>
        {listShown ? (
          <View style={listBox}>
            <ResultList
              number={number}
              onPress={pressResult}
              inView={inView}
              style={list}
              testID={testID}
            />
          </View>
        ) : null}
      </View>
    ),
    [box, testID, inputBox, listShown, listBox, number, pressResult, inView, list],
  );

  if (!drawn) return null;
  return (
    <InputContext.Provider value={renderTextInput}>
      <ResultsContext.Provider value={results}>{frame}</ResultsContext.Provider>
    </InputContext.Provider>
  );
}

const ITEM = StyleSheet.flatten(DropdownStyles.item);

const styles = StyleSheet.create({
  // The text's line fills the row above its border: the text is centred without a box around it.
  row: {
    ...ITEM,
    ...StyleSheet.flatten(DropdownStyles.itemText),
    lineHeight: DROPDOWN_ITEM_HEIGHT - (ITEM?.borderBottomWidth ?? 0),
  },
});

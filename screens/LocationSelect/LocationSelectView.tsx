import { createContext, memo, useCallback, useContext, useMemo } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { HealthFacility } from '@model/Project';
import { AutocompleteDropdown, SquareButton, TextField, TextSection } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, DropdownStyles, Responsive, SimpleStyles, SubmitStyles } from '@ui/Theme';

import type { Queries } from './locationState';
import { LOCATE_TITLE, locationFieldLabel } from './texts';

const LEVELS = Array.from({ length: HealthFacility.FIELD_COUNT }, (_, i) => i + 1);

export interface LocationSelectViewProps {
  projectTitle: string;
  /** The project's names of the four levels, level n at index n - 1. */
  labels: readonly string[];
  queries: Queries;
  focus: number;
  /** Per field, of the facilities that fit all queries, one per text of its level. */
  options: readonly (readonly HealthFacility[])[];
  buttonText: string;
  canContinue: boolean;
  onChangeQuery: (n: number, text: string) => void;
  onFocusField: (n: number) => void;
  onBlurField: () => void;
  onSelect: (facility: HealthFacility, level: number) => void;
  onContinue: () => void;
}

function SearchIcon() {
  return <Glyph set="general" name="search" size={Responsive(26)} color={Colors.transparentGray} />;
}

// The same element every time: the icon is not drawn again with each keystroke.
const searchIcon = <SearchIcon />;
const renderSearchIcon = () => searchIcon;

const NO_OPTIONS: readonly HealthFacility[] = [];
const CONTENT = [SubmitStyles.wrapper, SimpleStyles.grow];

interface LocationFieldProps {
  n: number;
  label: string;
  query: string;
  focus: number;
  options: readonly HealthFacility[];
  onChangeQuery: (n: number, text: string) => void;
  onFocusField: (n: number) => void;
  onBlurField: () => void;
  onSelect: (facility: HealthFacility, level: number) => void;
}

// A field redraws only when its own props change: a keystroke redraws the field typed into.
const LocationField = memo(function LocationField({
  n,
  label,
  query,
  focus,
  options,
  onChangeQuery,
  onFocusField,
  onBlurField,
  onSelect,
}: LocationFieldProps) {
  const onChangeText = useCallback((text: string) => onChangeQuery(n, text), [onChangeQuery, n]);
  const onFocus = useCallback(() => onFocusField(n), [onFocusField, n]);
  const renderTextInput = () => (
    <TextField
      style={DropdownStyles.input}
      value={query}
      placeholder={label}
      accessibilityLabel={label || locationFieldLabel(n)}
      renderIcon={renderSearchIcon}
      onChangeText={onChangeText}
      onFocus={onFocus}
      onPress={onFocus}
      onBlur={onBlurField}
      autoCorrect={false}
      testID={`location-field-${n}`}
    />
  );
  return (
    <AutocompleteDropdown
      number={n}
      focusIndex={focus}
      query={query}
      options={options}
      onSelect={onSelect}
      listContainerStyle={DropdownStyles.listContainer}
      renderTextInput={renderTextInput}
    />
  );
});

const Title = memo(function Title({ text }: { text: string }) {
  return <TextSection title={LOCATE_TITLE} text={text} />;
});

const Continue = memo(function Continue({
  text,
  disabled,
  onPress,
}: {
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <SquareButton
      style={SubmitStyles.submitAction}
      disabled={disabled}
      onPress={onPress}
      testID="location-continue"
    >
      <Text style={SubmitStyles.submitActionText}>{text}</Text>
    </SquareButton>
  );
});

/** What changes while the engineer types: it reaches the fields without passing the frame. */
interface LiveFields {
  queries: Queries;
  focus: number;
  options: readonly (readonly HealthFacility[])[];
  onChangeQuery: (n: number, text: string) => void;
  onFocusField: (n: number) => void;
  onBlurField: () => void;
  onSelect: (facility: HealthFacility, level: number) => void;
}

const FieldsContext = createContext<LiveFields | null>(null);

/** Field n as the latest queries, focus and options have it; only a field whose own props
 *  changed draws again. */
function LiveLocationField({ n, label }: { n: number; label: string }) {
  const live = useContext(FieldsContext);
  if (!live) return null;
  return (
    <LocationField
      n={n}
      label={label}
      query={live.queries[n - 1] ?? ''}
      focus={live.focus}
      options={live.options[n - 1] ?? NO_OPTIONS}
      onChangeQuery={live.onChangeQuery}
      onFocusField={live.onFocusField}
      onBlurField={live.onBlurField}
      onSelect={live.onSelect}
    />
  );
}

/** The facility search: the four location levels, narrowed together, and the way on. */
export function LocationSelectView({
  projectTitle,
  labels,
  queries,
  focus,
  options,
  buttonText,
  canContinue,
  onChangeQuery,
  onFocusField,
  onBlurField,
  onSelect,
  onContinue,
}: LocationSelectViewProps) {
  const live = useMemo(
    () => ({ queries, focus, options, onChangeQuery, onFocusField, onBlurField, onSelect }),
    [queries, focus, options, onChangeQuery, onFocusField, onBlurField, onSelect],
  );
  // The same element while only the fields change: a keystroke leaves the scroller, the title
  // and the button alone.
  const frame = useMemo(
    () => (
      // Scaled to a tablet's width, the four fields and the button are taller than the screen.
      <ScrollView
        style={SimpleStyles.fill}
        contentContainerStyle={CONTENT}
        keyboardShouldPersistTaps="handled"
      >
        <Title text={projectTitle} />
        {/* The fields take the room left, and never less than they need. */}
        <View style={SimpleStyles.grow}>
          {LEVELS.map((n) => (
            <LiveLocationField key={n} n={n} label={labels[n - 1] ?? ''} />
          ))}
        </View>
        <Continue text={buttonText} disabled={!canContinue} onPress={onContinue} />
      </ScrollView>
    ),
    [projectTitle, labels, buttonText, canContinue, onContinue],
  );
  return <FieldsContext.Provider value={live}>{frame}</FieldsContext.Provider>;
}

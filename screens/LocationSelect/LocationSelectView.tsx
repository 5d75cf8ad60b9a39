import { StyleSheet, Text, View } from 'react-native';

import { HealthFacility } from '@model/Project';
import { AutocompleteDropdown, SquareButton, TextField, TextSection } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, DropdownStyles, Responsive, SimpleStyles, SubmitStyles } from '@ui/Theme';

import type { Queries } from './locationState';

export const LOCATE_TITLE = 'Locate Health Facility';

const LEVELS = Array.from({ length: HealthFacility.FIELD_COUNT }, (_, i) => i + 1);

export interface LocationSelectViewProps {
  projectTitle: string;
  /** The project's names of the four levels, level n at index n - 1. */
  labels: readonly string[];
  queries: Queries;
  focus: number;
  /** The facilities that fit all queries, shared by the four fields. */
  options: readonly HealthFacility[];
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
  return (
    <View style={[SubmitStyles.wrapper, SimpleStyles.fill]}>
      <TextSection title={LOCATE_TITLE} text={projectTitle} />
      {/* The fields take the room left; a long result list may run under the button. */}
      <View style={[SimpleStyles.fill, styles.fields]}>
        {LEVELS.map((n) => (
          <AutocompleteDropdown
            key={n}
            number={n}
            focusIndex={focus}
            query={queries[n - 1] ?? ''}
            options={options}
            onSelect={onSelect}
            listContainerStyle={DropdownStyles.listContainer}
            renderTextInput={() => (
              <TextField
                style={DropdownStyles.input}
                value={queries[n - 1] ?? ''}
                placeholder={labels[n - 1] ?? ''}
                accessibilityLabel={labels[n - 1] || `Location field ${n}`}
                renderIcon={SearchIcon}
                onChangeText={(text) => onChangeQuery(n, text)}
                onFocus={() => onFocusField(n)}
                onPress={() => onFocusField(n)}
                onBlur={onBlurField}
                autoCorrect={false}
                testID={`location-field-${n}`}
              />
            )}
          />
        ))}
      </View>
      <SquareButton
        style={SubmitStyles.submitAction}
        disabled={!canContinue}
        onPress={onContinue}
        testID="location-continue"
      >
        <Text style={SubmitStyles.submitActionText}>{buttonText}</Text>
      </SquareButton>
    </View>
  );
}

const styles = StyleSheet.create({ fields: { overflow: 'hidden' } });

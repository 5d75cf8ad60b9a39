import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HealthFacility } from '@model/Project';
import { SquareButton, TextField, TextSection } from '@ui/controls';
import { DeviationStyles, SimpleStyles } from '@ui/Theme';

import { CANCEL, DELETE, OK, REMARKS, WHERE_TEXT, WHERE_TITLE, locationFieldLabel } from './texts';

/** The focus number of the remarks field, after the location fields. */
export const REMARKS_FOCUS = HealthFacility.FIELD_COUNT + 1;

const LEVELS = Array.from({ length: HealthFacility.FIELD_COUNT }, (_, i) => i + 1);

export interface DeviationViewProps {
  /** The project's names of the four levels, level n at index n - 1. */
  labels: readonly string[];
  fields: readonly string[];
  description: string;
  focus: number;
  /** A deviation is declared: the dismiss button deletes it. */
  declared: boolean;
  canSubmit: boolean;
  onFieldChange: (n: number, text: string) => void;
  onDescriptionChange: (text: string) => void;
  onFocusField: (focus: number) => void;
  onBlurField: () => void;
  onTapOutside: () => void;
  onDismiss: () => void;
  onSubmit: () => void;
}

/** Where the engineer really is: the four location levels, remarks, and the way back. */
export function DeviationView({
  labels,
  fields,
  description,
  focus,
  declared,
  canSubmit,
  onFieldChange,
  onDescriptionChange,
  onFocusField,
  onBlurField,
  onTapOutside,
  onDismiss,
  onSubmit,
}: DeviationViewProps) {
  const shown = (n: number) => focus === 0 || focus === n;
  return (
    // Scaled to a tablet's width, the fields are taller than the screen.
    <ScrollView
      style={SimpleStyles.fill}
      contentContainerStyle={SimpleStyles.grow}
      keyboardShouldPersistTaps="handled"
    >
      {/* Behind the content, which lets taps between its parts through to it. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onTapOutside}
        accessible={false}
        testID="deviation-outside"
      />
      <View style={DeviationStyles.wrapper} pointerEvents="box-none">
        <View pointerEvents="none">
          <TextSection title={WHERE_TITLE} text={WHERE_TEXT} />
        </View>
        <View style={DeviationStyles.fields} pointerEvents="box-none">
          {LEVELS.map((n) =>
            shown(n) ? (
              <TextField
                key={n}
                value={fields[n - 1] ?? ''}
                placeholder={labels[n - 1] ?? ''}
                accessibilityLabel={labels[n - 1] || locationFieldLabel(n)}
                onChangeText={(text) => onFieldChange(n, text)}
                onFocus={() => onFocusField(n)}
                onPress={() => onFocusField(n)}
                onBlur={onBlurField}
                autoCorrect={false}
                testID={`deviation-field-${n}`}
              />
            ) : null,
          )}
          {shown(REMARKS_FOCUS) ? (
            <TextField
              key="remarks"
              value={description}
              placeholder={REMARKS}
              onChangeText={onDescriptionChange}
              onFocus={() => onFocusField(REMARKS_FOCUS)}
              onPress={() => onFocusField(REMARKS_FOCUS)}
              onBlur={onBlurField}
              testID="deviation-remarks"
            />
          ) : null}
        </View>
        <View style={DeviationStyles.buttonRow} pointerEvents="box-none">
          <SquareButton
            style={[DeviationStyles.button, DeviationStyles.dismissButton]}
            onPress={onDismiss}
            testID="deviation-dismiss"
          >
            <Text style={DeviationStyles.buttonText}>{declared ? DELETE : CANCEL}</Text>
          </SquareButton>
          <View style={DeviationStyles.buttonSpacer} />
          <SquareButton
            style={[DeviationStyles.button, DeviationStyles.submitButton]}
            disabled={!canSubmit}
            onPress={onSubmit}
            testID="deviation-ok"
          >
            <Text style={DeviationStyles.buttonText}>{OK}</Text>
          </SquareButton>
        </View>
      </View>
    </ScrollView>
  );
}

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Field } from '@model/Form';
import { imageUri } from '@model/images';
import { ConditionalRadioGroup, ImageField, RadioGroup, TextArea, TextField } from '@ui/controls';
import { Colors, Fonts, FormFlowStyles, Responsive } from '@ui/Theme';

export interface FieldActions {
  /** Sets the field's answer: a text, or an image record of an upload field. */
  onValue: (field: Field, value: unknown) => void;
  /** Asks for a photo, then hands it to `use`. */
  onPhoto: (use: (image: unknown) => void) => void;
  /** Sets the field's fault photo. */
  onErrorImage: (field: Field, image: unknown) => void;
}

export interface FieldViewProps extends FieldActions {
  field: Field;
  testID: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An option set asks for a fault photo when one of its options is exactly "no", in any case. */
export function isConditional(options: string): boolean {
  return options
    .toLowerCase()
    .split(',')
    .some((option) => option === 'no');
}

function errorImageFileName(field: Field): string {
  const first = field.getErrorImage()?.assets?.[0];
  return typeof first?.fileName === 'string' ? first.fileName : '';
}

/**
 * An option set shows its question above its options: a group may hold several of them, and
 * options alone ("Yes", "No") do not say what they answer.
 */
function Question({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={FormFlowStyles.field}>
      {title ? <Text style={styles.question}>{title}</Text> : null}
      {children}
    </View>
  );
}

// A form of another version may bring a type this app does not know: told once per field.
const reported = new WeakSet<Field>();

/** One field drawn by its type. */
export function FieldView({ field, testID, onValue, onPhoto, onErrorImage }: FieldViewProps) {
  const title = field.getTitle();
  const value = field.getValue();
  switch (field.getType()) {
    case 'Text':
      return (
        <TextField
          style={FormFlowStyles.field}
          placeholder={title}
          value={textOf(value)}
          onChangeText={(text) => onValue(field, text)}
          testID={testID}
        />
      );
    case 'LongText':
      return (
        <TextArea
          style={FormFlowStyles.field}
          placeholder={title}
          value={textOf(value)}
          onChangeText={(text) => onValue(field, text)}
          testID={testID}
        />
      );
    case 'OptionSet': {
      const options = field.getOptions();
      if (isConditional(options)) {
        return (
          <Question title={title}>
            <ConditionalRadioGroup
              options={options.split(',')}
              value={textOf(value)}
              placeholder={title}
              valueChanged={(text) => onValue(field, text)}
              imageFileName={errorImageFileName(field)}
              onPress={() => onPhoto((image) => onErrorImage(field, image))}
              testID={testID}
            />
          </Question>
        );
      }
      return (
        <Question title={title}>
          <RadioGroup
            options={options.split(',')}
            selected={textOf(value)}
            radioChanged={(option) => onValue(field, option)}
            testID={testID}
          />
        </Question>
      );
    }
    case 'Upload':
      return (
        <ImageField
          style={FormFlowStyles.field}
          imageUri={imageUri(value)}
          text={title}
          onPress={() => onPhoto((image) => onValue(field, image))}
          testID={testID}
        />
      );
    default:
      if (!reported.has(field)) {
        reported.add(field);
        console.warn('Unknown field type specified:', field.getType());
      }
      return null;
  }
}

const styles = StyleSheet.create({
  question: { ...Fonts.regular, fontSize: Responsive(22), color: Colors.primary },
});

import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ImageFieldBar } from './ImageFieldBar';
import { RadioGroup } from './RadioGroup';
import { TextArea } from './TextArea';

/** The option that stands for a fault described in words. */
export const FAULT_OPTION = 'No';

/**
 * The option shown as chosen: none for an empty value, the value itself when it is an option
 * (same case), else "No", since any other value is the description of a fault.
 */
export function conditionalSelection(options: readonly string[], value: string): string | null {
  if (value === '') return null;
  return options.includes(value) ? value : FAULT_OPTION;
}

/** The description area and photo bar show unless nothing, or a yes, is chosen. */
export function asksForFault(selection: string | null): boolean {
  return selection !== null && selection.toLowerCase() !== 'yes';
}

export interface ConditionalRadioGroupProps {
  style?: StyleProp<ViewStyle>;
  options: readonly string[];
  /** An option's text or, after "No", the description typed. */
  value?: string | null;
  /** The description area's placeholder. */
  placeholder?: string;
  /** Run with a pressed option's text, or with the whole description on every edit. */
  valueChanged?: (value: string) => void;
  imageFileName?: string | null;
  /** Takes the fault photo. */
  onPress?: () => void;
  testID?: string;
}

/** Yes or no; after a no, a description of the fault and its photo. */
export function ConditionalRadioGroup({
  style,
  options,
  value,
  placeholder,
  valueChanged,
  imageFileName,
  onPress,
  testID,
}: ConditionalRadioGroupProps) {
  const text = typeof value === 'string' ? value : '';
  const selection = conditionalSelection(options, text);
  return (
    <View style={style} testID={testID}>
      <RadioGroup
        options={options}
        selected={selection}
        radioChanged={valueChanged}
        testID={testID && `${testID}-options`}
      />
      {asksForFault(selection) ? (
        <>
          <TextArea
            editable
            placeholder={placeholder}
            value={text.toLowerCase() === 'no' ? '' : text}
            onChangeText={valueChanged}
            testID={testID && `${testID}-description`}
          />
          <ImageFieldBar
            imageFileName={imageFileName}
            onPress={onPress}
            testID={testID && `${testID}-photo`}
          />
        </>
      ) : null}
    </View>
  );
}

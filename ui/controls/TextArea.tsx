import { TextInput, type StyleProp, type TextStyle } from 'react-native';

import { TextAreaStyles, TextColors } from '../Theme';

export interface TextAreaProps {
  style?: StyleProp<TextStyle>;
  value?: string;
  placeholder?: string;
  editable?: boolean;
  /** Run with the whole new text on every change. */
  onChangeText?: (text: string) => void;
  /** The placeholder by default. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A multi-line input whose height stays within the theme's limits; text starts at the top. */
export function TextArea({
  style,
  placeholder,
  editable = true,
  accessibilityLabel,
  ...input
}: TextAreaProps) {
  return (
    <TextInput
      {...input}
      style={[TextAreaStyles.input, style]}
      placeholder={placeholder}
      placeholderTextColor={TextColors.gray}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      editable={editable}
      multiline
      textAlignVertical="top"
      underlineColorAndroid="transparent"
    />
  );
}

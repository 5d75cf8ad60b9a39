import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { TextColors, TextFieldStyles } from '../Theme';

export interface TextFieldProps {
  /** The outer box. */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  value?: string;
  placeholder?: string;
  /** Run with the whole new text on every change. */
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onPress?: () => void;
  /** Enter on a keyboard, or the soft keyboard's action key. */
  onSubmitEditing?: () => void;
  /** What the soft keyboard's action key says it does. */
  returnKeyType?: TextInputProps['returnKeyType'];
  keyboardType?: TextInputProps['keyboardType'];
  /** Hides what is typed. */
  secureTextEntry?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  /** Drawn at the left of the box, before the input. */
  renderIcon?: () => ReactNode;
  /** The placeholder by default. */
  accessibilityLabel?: string;
  testID?: string;
}

type InputProps = Omit<TextFieldProps, 'style' | 'renderIcon'>;

// The input's props reach it past the box and the icon, which stay the same element while only
// the text changes: typing draws the input alone.
const InputContext = createContext<InputProps>({});

function LiveInput() {
  const {
    inputStyle,
    placeholder,
    accessibilityLabel,
    onFocus,
    onBlur,
    onPress,
    onSubmitEditing,
    ...input
  } = useContext(InputContext);
  return (
    <TextInput
      {...input}
      style={[TextFieldStyles.input, inputStyle]}
      placeholder={placeholder}
      placeholderTextColor={TextColors.gray}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      onFocus={onFocus && (() => onFocus())}
      onBlur={onBlur && (() => onBlur())}
      onPress={onPress && (() => onPress())}
      onSubmitEditing={onSubmitEditing && (() => onSubmitEditing())}
      editable
      multiline={false}
      textAlign="left"
      underlineColorAndroid="transparent"
    />
  );
}

/** A one-line input, left-aligned, without underline, always editable. */
export function TextField({ style, renderIcon, ...input }: TextFieldProps) {
  const box = useMemo(
    () => (
      <View style={[TextFieldStyles.wrapper, style]}>
        {renderIcon ? <View style={TextFieldStyles.icon}>{renderIcon()}</View> : null}
        <LiveInput />
      </View>
    ),
    [style, renderIcon],
  );
  return <InputContext.Provider value={input}>{box}</InputContext.Provider>;
}

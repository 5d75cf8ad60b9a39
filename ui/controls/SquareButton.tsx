import { StyleSheet } from 'react-native';

import { ButtonStyles, Colors } from '../Theme';
import { Touch, type TouchProps } from './Touch';

/** `Touch` on the square look; disabled, it is `inactive` whatever background the caller gives. */
export function SquareButton({ style, disabled = false, ...props }: TouchProps) {
  return (
    <Touch
      {...props}
      disabled={disabled}
      style={[ButtonStyles.square, style, disabled && styles.disabled]}
    />
  );
}

const styles = StyleSheet.create({ disabled: { backgroundColor: Colors.inactive } });

import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { ButtonStyles, Colors, TextColors } from '../Theme';
import { Touch, type TouchProps } from './Touch';

/** A disabled button's texts: its label is then the instruction, and must read on pale blue. */
function withDisabledLabels(children: ReactNode): ReactNode {
  return Children.map(children, (child) =>
    isValidElement<TextProps>(child) && child.type === Text
      ? cloneElement(child, { style: [child.props.style, styles.disabledLabel] })
      : child,
  );
}

/**
 * `Touch` on the square look. Disabled, it is `inactive` whatever background the caller gives,
 * and its texts are dark whatever colour the caller gives them.
 */
export function SquareButton({ style, disabled = false, children, ...props }: TouchProps) {
  return (
    <Touch
      {...props}
      disabled={disabled}
      style={[ButtonStyles.square, style, disabled && styles.disabled]}
    >
      {disabled ? withDisabledLabels(children) : children}
    </Touch>
  );
}

const styles = StyleSheet.create({
  disabled: { backgroundColor: Colors.inactive },
  disabledLabel: { color: TextColors.onBright },
});

import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ButtonStyles, Colors } from '../Theme';
import { textOf } from './textOf';

export interface TouchProps {
  children?: ReactNode;
  /** Laid over the control's own look. */
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** Busy: a spinner in place of the content; nothing can be pressed. */
  loading?: boolean;
  /** Presses are ignored. */
  disabled?: boolean;
  /** The name screen readers and tests know it by; the texts of its content by default. */
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityHint?: string;
  testID?: string;
}

/** A pressable area that dims its content while pressed. */
export function Touch({
  children,
  style,
  onPress,
  loading = false,
  disabled = false,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityHint,
  testID,
}: TouchProps) {
  const label = accessibilityLabel ?? (textOf(children) || undefined);
  if (loading) {
    // Same box, so the button keeps its place, size and background while busy.
    return (
      <View
        style={[ButtonStyles.touch, style]}
        testID={testID}
        accessible
        accessibilityRole={accessibilityRole}
        accessibilityLabel={label}
        accessibilityHint={accessibilityHint}
        accessibilityState={{ busy: true, disabled: true }}
      >
        <ActivityIndicator
          size="large"
          color={Colors.blue}
          testID="busy-spinner"
          // A screen reader names the progress by what the button would do.
          accessibilityLabel={label}
        />
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [ButtonStyles.touch, style, pressed && !disabled && styles.pressed]}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.5 } });

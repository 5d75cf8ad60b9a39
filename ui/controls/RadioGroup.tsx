import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { RadioGroupStyles } from '../Theme';

export interface RadioGroupProps {
  style?: StyleProp<ViewStyle>;
  options: readonly string[];
  /** The option whose text equals it exactly holds the dot; none, or no match, shows no dot. */
  selected?: string | null;
  /** Run with the pressed option's text, also when it is selected already. */
  radioChanged?: (option: string) => void;
  testID?: string;
}

/** Options side by side in their given order; only the caller's `selected` moves the dot. */
export function RadioGroup({ style, options, selected, radioChanged, testID }: RadioGroupProps) {
  return (
    <View style={[RadioGroupStyles.wrapper, style]} accessibilityRole="radiogroup" testID={testID}>
      {options.map((option, index) => {
        const checked = selected !== null && selected !== undefined && option === selected;
        return (
          <Pressable
            // Options may repeat a text; the place keeps them apart.
            key={`${index}:${option}`}
            style={({ pressed }) => [RadioGroupStyles.option, pressed && styles.pressed]}
            onPress={() => radioChanged?.(option)}
            accessibilityRole="radio"
            accessibilityLabel={option}
            accessibilityState={{ checked }}
            // react-native-web reads the checked state from here only, not from the line above.
            aria-checked={checked}
            testID={testID ? `${testID}-option-${index}` : undefined}
          >
            <View style={RadioGroupStyles.circle}>
              {checked ? <View style={RadioGroupStyles.dot} testID="radio-dot" /> : null}
            </View>
            <Text style={RadioGroupStyles.text}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.5 } });

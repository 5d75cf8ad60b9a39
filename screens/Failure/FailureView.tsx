import { StyleSheet, Text, View } from 'react-native';

import { SquareButton } from '@ui/controls';
import { ButtonStyles, Colors, Fonts, Responsive } from '@ui/Theme';

import { FAILURE_MESSAGE, GO_HOME } from './texts';

export interface FailureViewProps {
  onGoHome: () => void;
}

/** In place of a screen that threw while it was drawn. */
export function FailureView({ onGoHome }: FailureViewProps) {
  return (
    <View style={styles.wrapper} testID="failure">
      <Text style={styles.message} accessibilityRole="alert">
        {FAILURE_MESSAGE}
      </Text>
      <SquareButton style={styles.button} onPress={onGoHome}>
        <Text style={ButtonStyles.label}>{GO_HOME}</Text>
      </SquareButton>
    </View>
  );
}

const r = Responsive;
const styles = StyleSheet.create({
  wrapper: { flex: 1, justifyContent: 'center', padding: r(40), backgroundColor: Colors.light },
  message: {
    ...Fonts.regular,
    fontSize: r(26),
    color: Colors.primary,
    textAlign: 'center',
    marginBottom: r(40),
  },
  button: { height: r(80), justifyContent: 'center', alignItems: 'center' },
});

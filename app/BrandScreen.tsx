import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const logoWhite = require('../assets/images/logo-white.png');

/** The white logo on the dark blue of start-up, above what the screen has to say. */
export function BrandScreen({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={styles.wrapper} testID={testID}>
      <Image
        source={logoWhite}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Kelvara"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#0D1B33',
    padding: 32,
  },
  logo: { width: '80%', maxWidth: 480, height: 120, marginBottom: 32 },
});

import { Image, StyleSheet, Text, View } from 'react-native';

const logoWhite = require('../assets/images/logo-white.png');

/** Shown by a second browser tab, which must not save over the first one's data. */
export function OpenElsewhereScreen() {
  return (
    <View style={styles.wrapper} testID="open-elsewhere">
      <Image
        source={logoWhite}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Kelvara"
      />
      <Text style={styles.text}>
        The app is already open in another tab or window. Use that one, or close it and reload this
        page.
      </Text>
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
  text: { color: '#EEEEEE', fontSize: 18, textAlign: 'center', maxWidth: 480 },
});

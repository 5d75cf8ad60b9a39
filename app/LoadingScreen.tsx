import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

const logoWhite = require('../assets/images/logo-white.png');

export function LoadingScreen() {
  return (
    <View style={styles.wrapper} testID="loading-screen">
      <Image
        source={logoWhite}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Kelvara"
      />
      <ActivityIndicator size="large" color="#EEEEEE" />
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

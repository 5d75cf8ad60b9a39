import { StyleSheet, Text } from 'react-native';

import { BrandScreen } from './BrandScreen';

/** Shown by a second browser tab, which must not save over the first one's data. */
export function OpenElsewhereScreen() {
  return (
    <BrandScreen testID="open-elsewhere">
      <Text style={styles.text}>
        The app is already open in another tab or window. Use that one, or close it and reload this
        page.
      </Text>
    </BrandScreen>
  );
}

const styles = StyleSheet.create({
  text: { color: '#EEEEEE', fontSize: 18, textAlign: 'center', maxWidth: 480 },
});

import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet, so every scene of the table opens. */
export function ScenePlaceholder({ scene, title }: { scene: string; title: string }) {
  return (
    <View style={styles.wrapper} testID={`scene-${scene}`}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F4F6F9' },
  title: { fontSize: 22, fontWeight: '600', color: '#0D1B33' },
});

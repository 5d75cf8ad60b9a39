import { Text } from 'react-native';

// The floor of the bundle and start-up figures: what any Expo app ships before its own code.
export function App() {
  return <Text testID="bare-text">Bare</Text>;
}

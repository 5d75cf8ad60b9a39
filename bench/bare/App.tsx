import { useEffect, useState } from 'react';
import { Text } from 'react-native';

// The floor of the bundle and start-up figures: what any Expo app ships before its own code.
// Given the app's reads of a stored pool (the bench's floor page), it makes the same reads before
// it shows its text, as the app restores before its first screen.
const reads = (globalThis as { __benchReads?: () => Promise<void> }).__benchReads;

export function App() {
  const [ready, setReady] = useState(reads === undefined);
  useEffect(() => {
    if (reads) void reads().then(() => setReady(true));
  }, []);
  return ready ? <Text testID="bare-text">Bare</Text> : null;
}

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Constants from 'expo-constants';
import { useEffect, useState } from 'react';

import { navigationRef } from './navigation';
import type { SceneParams } from './sceneKeys';
import { preloadScenes, SCENES } from './scenes';

const Stack = createNativeStackNavigator<SceneParams>();

/** The web page's title: the app's name on every scene, never a scene key. */
export const APP_TITLE = Constants.expoConfig?.name ?? 'Kelvara Service';
const documentTitle = { formatter: () => APP_TITLE };

/** How long after the first screen the other scenes' code is fetched: start-up work goes first. */
const PRELOAD_DELAY_MS = 1500;

/** The scene router: no header bars, no back gestures; the frame draws its own navigation bar. */
export function Router() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => void preloadScenes(), PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={documentTitle}
      onReady={() => setReady(true)}
    >
      <Stack.Navigator
        id="root"
        initialRouteName="home"
        screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
      >
        {SCENES.map(({ key, screen }) => (
          <Stack.Screen key={key} name={key} component={screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

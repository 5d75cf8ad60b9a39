import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Constants from 'expo-constants';

import { navigationRef } from './navigation';
import type { SceneParams } from './sceneKeys';
import { SCENES } from './scenes';

const Stack = createNativeStackNavigator<SceneParams>();

/** The web page's title: the app's name on every scene, never a scene key. */
export const APP_TITLE = Constants.expoConfig?.name ?? 'Kelvara Service';
const documentTitle = { formatter: () => APP_TITLE };

/** The scene router: no header bars, no back gestures; the frame draws its own navigation bar. */
export function Router() {
  return (
    <NavigationContainer ref={navigationRef} documentTitle={documentTitle}>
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

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationRef } from './navigation';
import type { SceneParams } from './sceneKeys';
import { SCENES } from './scenes';

const Stack = createNativeStackNavigator<SceneParams>();

/** The scene router: no header bars, no back gestures; the frame draws its own navigation bar. */
export function Router() {
  return (
    <NavigationContainer ref={navigationRef}>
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

// Component tests of screens drawn inside the real scene router, so that the frame reads the
// scene key and navigation lands where the app's would.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { navigationRef } from '@app/navigation';
import { renderWithProviders, type RenderWithProvidersOptions } from './renderWithProviders';
import { SCENE_KEYS, type SceneKey, type SceneParams } from '@app/sceneKeys';

import { Wrapper } from '@screens/Wrapper/index';

const Stack = createNativeStackNavigator<SceneParams>();

/** A scene's stand-in: its key inside the frame. */
function standIn(key: SceneKey): ComponentType {
  function StandIn() {
    return (
      <Wrapper>
        <Text testID={`scene-${key}`}>{key}</Text>
      </Wrapper>
    );
  }
  return StandIn;
}

const STAND_INS = Object.fromEntries(SCENE_KEYS.map((key) => [key, standIn(key)])) as Record<
  SceneKey,
  ComponentType
>;

export interface RenderInSceneOptions extends RenderWithProvidersOptions {
  /** Real screens in place of the stand-ins. */
  screens?: Partial<Record<SceneKey, ComponentType>>;
  /** The parameters the opening scene is opened with. */
  initialParams?: object;
}

/** Opens the router on `scene`; every other scene is a stand-in unless the test gives a screen. */
export function renderInScene(
  scene: SceneKey,
  { screens = {}, initialParams, ...options }: RenderInSceneOptions = {},
) {
  const table = { ...STAND_INS, ...screens };
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        initialRouteName={scene}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {SCENE_KEYS.map((key) => (
          <Stack.Screen
            key={key}
            name={key}
            component={table[key]}
            initialParams={key === scene ? initialParams : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}

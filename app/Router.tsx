import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Constants from 'expo-constants';
import { useEffect, useState } from 'react';

import { leaveGuard } from '@platform/leaveGuard';

import { reportRenderError } from './actions/renderErrorActions';
import { useAppDispatch } from './hooks';
import { currentKey, navigationRef } from './navigation';
import { SceneErrorBoundary } from './SceneErrorBoundary';
import { holdsUnfinishedWork, type SceneParams } from './sceneKeys';
import { FailureScreen, preloadScenes, SCENES } from './scenes';

const Stack = createNativeStackNavigator<SceneParams>();

/** The web page's title: the app's name on every scene, never a scene key. */
export const APP_TITLE = Constants.expoConfig?.name ?? 'Kelvara Service';
const documentTitle = { formatter: () => APP_TITLE };

// A reload or a closed tab drops a test in progress as surely as the home button does.
const guardLeaving = () => leaveGuard.setAsking(holdsUnfinishedWork(currentKey()));

/** How long after the first screen the other scenes' code is fetched: start-up work goes first. */
const PRELOAD_DELAY_MS = 1500;

/**
 * The router behind a boundary of its own, for errors the scenes' boundaries cannot hold (the
 * router itself): "Go home" then starts it anew at home.
 */
export function Router() {
  const dispatch = useAppDispatch();
  return (
    <SceneErrorBoundary
      onError={(error) => dispatch(reportRenderError(error, 'router'))}
      fallback={(retry) => <FailureScreen onGoHome={retry} />}
    >
      <SceneRouter />
    </SceneErrorBoundary>
  );
}

/** The scene router: no header bars, no back gestures; the frame draws its own navigation bar. */
function SceneRouter() {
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
      onStateChange={guardLeaving}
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

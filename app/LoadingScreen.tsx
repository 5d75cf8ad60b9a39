import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { BrandScreen } from './BrandScreen';

export function LoadingScreen() {
  return (
    <BrandScreen testID="loading-screen">
      <ActivityIndicator size="large" color="#EEEEEE" />
    </BrandScreen>
  );
}

/** How long a scene's code may take before the loading screen stands in for it. */
const SCENE_LOADING_DELAY_MS = 300;

/**
 * What a scene shows while its code loads: nothing at first, as the code is usually there within
 * a frame or two, and the loading screen if it takes longer, so a slow load never looks like a
 * hang.
 */
export function SceneLoading() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SCENE_LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return slow ? <LoadingScreen /> : null;
}

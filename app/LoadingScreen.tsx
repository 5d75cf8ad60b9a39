import { ActivityIndicator } from 'react-native';

import { BrandScreen } from './BrandScreen';

export function LoadingScreen() {
  return (
    <BrandScreen testID="loading-screen">
      <ActivityIndicator size="large" color="#EEEEEE" />
    </BrandScreen>
  );
}

import '@platform/secureRandom';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { AppRoot, APP_NAME } from '@app/AppRoot';

// registerRootComponent registers "main", which is what Expo's native shells launch;
// the app's own name is registered as well for hosts that start it by that name.
registerRootComponent(AppRoot);
AppRegistry.registerComponent(APP_NAME, () => AppRoot);

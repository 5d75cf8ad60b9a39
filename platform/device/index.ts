import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export const device = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  modelText() {
    const maker = Device.manufacturer ?? Device.brand ?? '';
    const model = Device.modelName ?? '';
    // Some makers put their name into the model name too; it should show once.
    const text = model.toLowerCase().startsWith(maker.toLowerCase()) ? model : `${maker} ${model}`;
    return text.trim() || 'Unknown device';
  },
  release() {
    return {
      version: Application.nativeApplicationVersion,
      build: Application.nativeBuildVersion,
    };
  },
} satisfies DeviceInfo;

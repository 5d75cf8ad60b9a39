import Constants from 'expo-constants';

import type { DeviceInfo } from './types';

function text(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

export const device = {
  platform: 'web',
  modelText() {
    const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return agent || 'Web browser';
  },
  release() {
    // The web build has no native binary: its release comes from the app's configuration.
    const config = Constants.expoConfig;
    return { version: text(config?.version), build: text(config?.extra?.buildNumber) };
  },
} satisfies DeviceInfo;

import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureCredentials } from './types';

// The platform's keystore (Android) or keychain (iOS) encrypts the values.
export const credentials = {
  get: (key) => getItemAsync(key),
  set: (key, value) => setItemAsync(key, value),
  remove: (key) => deleteItemAsync(key),
} satisfies SecureCredentials;

export { CREDENTIAL_KEYS } from './types';

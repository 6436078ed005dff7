// Device twin of secure_storage.web.ts.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './key_value_storage_contract';

/** The platform's protected credential storage (Android Keystore-backed, readable only by the app). */
export const secureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStorage;

import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secure_store';

// expo-secure-store keeps values encrypted with a key held in the Android Keystore.
export const platformSecureStore = {
  getItem: (key: string) => SecureStoreModule.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStoreModule.deleteItemAsync(key),
} satisfies SecureStore;

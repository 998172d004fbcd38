import * as SecureStoreModule from 'expo-secure-store';
import type { SecureStore } from './types';

// Android keeps these in the Keystore-backed encrypted preferences of expo-secure-store.
export function createSecureStore(): SecureStore {
  return {
    async get(name) {
      const value = await SecureStoreModule.getItemAsync(name);
      return value ?? undefined;
    },
    set: (name, value) => SecureStoreModule.setItemAsync(name, value),
    remove: (name) => SecureStoreModule.deleteItemAsync(name),
  } satisfies SecureStore;
}

// Secure store on the phone's keychain / keystore.
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from './types';

export const secure: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

export type { KeyValueStore } from './key_value_store';

/** The platform's encrypted store, with its default settings. */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

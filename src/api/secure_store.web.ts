import type { KeyValueStore } from './key_value_store';

export type { KeyValueStore } from './key_value_store';

// Browsers offer no encrypted store; the tab's session storage keeps the tokens out of
// long-lived storage and ends with the tab.
function storage(): Storage {
  if (typeof sessionStorage === 'undefined') throw new Error('sessionStorage is not available');
  return sessionStorage;
}

export const secureStore: KeyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
  getItemNow: (key) => storage().getItem(key),
};

/** The device's encrypted key-value store, as the token storage uses it. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * A read that answers at once, where the store has one that cannot hang (the browser's
   * session storage); used only to learn at start-up that no session is stored.
   */
  getItemNow?(key: string): string | null | undefined;
}

/** A store shaped like the expo-secure-store module itself. */
export interface AsyncKeyValueStore {
  getItemAsync(key: string): Promise<string | null | undefined>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export type AnyKeyValueStore = KeyValueStore | AsyncKeyValueStore;

/**
 * Both shapes as one. The *Async operations win: the expo-secure-store module also has a
 * synchronous getItem and setItem, but no deleteItem.
 */
export function asKeyValueStore(store: AnyKeyValueStore): KeyValueStore {
  if (!('getItemAsync' in store)) return store;
  return {
    getItem: (key) => store.getItemAsync(key),
    setItem: (key, value) => store.setItemAsync(key, value),
    deleteItem: (key) => store.deleteItemAsync(key),
  };
}

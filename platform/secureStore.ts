/*
 * Passes reads, writes and deletes straight to expo-secure-store, with no prefix, cache or error
 * handling, so a failure there reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

/** Small secrets kept by the OS keychain / keystore. The sync pair serves first-render reads. */
export type SecureStoreAdapter = {
  /**
   * Blocks the JavaScript thread while it reads; null means nothing is stored under the key.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

export const secureStore = {
  getItem: (key) => SecureStore.getItem(key),
  setItem: (key, value) => SecureStore.setItem(key, value),
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreAdapter;

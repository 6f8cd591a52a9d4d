import type { SecureStoreAdapter } from './secureStore';

// The web has no secure enclave: these values live in the page's localStorage under a prefix,
// as protected as anything else the origin stores.
const PREFIX = 'secure_store.';

function local(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

function getItem(key: string): string | null {
  return local()?.getItem(PREFIX + key) ?? null;
}

function setItem(key: string, value: string): void {
  local()?.setItem(PREFIX + key, value);
}

function removeItem(key: string): void {
  local()?.removeItem(PREFIX + key);
}

export const secureStore = {
  getItem,
  setItem,
  getItemAsync: async (key) => getItem(key),
  setItemAsync: async (key, value) => setItem(key, value),
  deleteItemAsync: async (key) => removeItem(key),
} satisfies SecureStoreAdapter;

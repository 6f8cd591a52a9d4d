// A stored record read once and shared by every screen that shows it: a write updates the
// device and redraws each subscriber.
import { useSyncExternalStore } from 'react';

import { readStored, writeStored, type StoredData, type StoredKey } from '@/services/storedRecords';

export type RecordStore<T> = {
  get: () => T;
  set: (next: T) => void;
  subscribe: (listener: () => void) => () => void;
  /** Forgets the value read, so the next read goes to the device again (tests, sign-out). */
  reset: () => void;
};

export function createRecordStore<K extends StoredKey, T extends StoredData<K>>(
  key: K,
  read: () => T = () => readStored(key) as T,
): RecordStore<T> {
  let value: { current: T } | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => {
      value ??= { current: read() };
      return value.current;
    },
    set: (next) => {
      value = { current: next };
      writeStored(key, next);
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset: () => {
      value = null;
    },
  };
}

export function useRecordStore<T>(store: RecordStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

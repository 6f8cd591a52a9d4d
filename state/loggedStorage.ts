import type { PersistStorage, StorageValue } from 'zustand/middleware';

type Read<S> = StorageValue<S> | null;

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * Wraps a store's persist storage with the read/write/remove log lines under the store's tag.
 * A synchronous read stays synchronous, so the store is restored before its first use.
 */
export function loggedStorage<S>(inner: PersistStorage<S>, tag: string): PersistStorage<S> {
  return {
    getItem: (name) => {
      const logRead = (value: Read<S>): Read<S> => {
        console.log(`${tag} getItem(${name}) =>`, value === null ? null : JSON.stringify(value));
        return value;
      };
      const result = inner.getItem(name);
      return isThenable(result) ? result.then(logRead) : logRead(result);
    },
    setItem: (name: string, value: StorageValue<S>) => {
      console.log(`${tag} setItem(${name}, ...) => storing`);
      return inner.setItem(name, value);
    },
    removeItem: (name: string) => {
      console.log(`${tag} removeItem(${name}) => deleting`);
      return inner.removeItem(name);
    },
  };
}

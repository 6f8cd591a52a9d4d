// The persisted stores over an in-memory map instead of the device store, for tests that want
// each store to start from its defaults:
// jest.mock('@/services/persist', () => require('@/testing/fakes/persist').inMemoryPersistModule());
import { createJSONStorage } from 'zustand/middleware';

export function inMemoryPersistModule(): Record<string, unknown> {
  const values = new Map<string, string>();
  const inMemory = () =>
    createJSONStorage(() => ({
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        values.set(key, value);
      },
      removeItem: (key: string) => {
        values.delete(key);
      },
    }));
  return {
    ...jest.requireActual('@/services/persist'),
    loggedRecordStorage: inMemory,
    envelopeStorage: inMemory,
  };
}

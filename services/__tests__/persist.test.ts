/*
 * Runs a persisted zustand store over a zod-checked JSON storage and looks at both ends of the
 * round trip: the text that lands in storage and the state a later store starts with. Every store
 * shares one storage key, so a second store hydrates from what the first wrote, which is why
 * storage is emptied before each test.
 */
import { z } from 'zod';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { validatedJSONStorage } from '@/services/persist';
import { storage } from '@/services/storage';
import { loggedCalls } from '@/testing/logger';

const recordSchema = z.object({ count: z.number(), label: z.string() });
type CounterState = z.infer<typeof recordSchema> & { bump: () => void };

function makeStore() {
  return create<CounterState>()(
    persist(
      (set) => ({
        count: 0,
        label: 'fresh',
        bump: () => set((state) => ({ count: state.count + 1 })),
      }),
      {
        name: 'counter-storage',
        storage: validatedJSONStorage(recordSchema, '[counter]'),
        // Leaves out the function, so the written record has just the two fields of the schema.
        partialize: ({ count, label }) => ({ count, label }),
      },
    ),
  );
}

beforeEach(() => {
  storage.clearAll();
});

afterEach(() => jest.restoreAllMocks());

describe('validatedJSONStorage', () => {
  it('writes the whole record and reads it back into a new store', () => {
    makeStore().getState().bump();
    expect(JSON.parse(storage.getString('counter-storage') ?? '')).toEqual({
      state: { count: 1, label: 'fresh' },
      version: 0,
    });

    // A new store starts from count 0, so the 1 can come only from storage. Hydration has finished
    // by the time create returns, hence no await.
    expect(makeStore().getState()).toMatchObject({ count: 1, label: 'fresh' });
    expect(loggedCalls('warn')).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"state": {"count"'],
    [
      'a field of the wrong type',
      JSON.stringify({ state: { count: 'two', label: 'x' }, version: 0 }),
    ],
    ['a missing field', JSON.stringify({ state: { count: 2 }, version: 0 })],
    ['no state at all', JSON.stringify({ version: 0 })],
  ])('drops %s with one warning and keeps the defaults', (_case, stored) => {
    storage.set('counter-storage', stored);

    const store = makeStore();

    expect(store.getState()).toMatchObject({ count: 0, label: 'fresh' });
    expect(loggedCalls('warn')).toHaveLength(1);
    expect(loggedCalls('warn')).toContainEqual([
      '[counter] Stored value is invalid, using defaults',
    ]);
  });
});

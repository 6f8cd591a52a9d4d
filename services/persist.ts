import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { z } from 'zod';

import { storage } from './storage';

const envelopeSchema = z.object({ state: z.unknown(), version: z.number().optional() });

/**
 * A zustand persist storage over the app's key-value store. What is read back goes through
 * `schema`; a value that does not parse is dropped with one warning so the store keeps its defaults.
 */
export function validatedJSONStorage<S>(schema: z.ZodType<S>, tag: string): PersistStorage<S> {
  return {
    getItem(name: string): StorageValue<S> | null {
      const text = storage.getString(name);
      if (text === undefined) return null;
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      const envelope = envelopeSchema.safeParse(json);
      const state = envelope.success ? schema.safeParse(envelope.data.state) : null;
      if (!envelope.success || !state?.success) {
        console.warn(`${tag} Stored value is invalid, using defaults`);
        return null;
      }
      return { state: state.data, version: envelope.data.version };
    },
    setItem(name: string, value: StorageValue<S>): void {
      storage.set(name, JSON.stringify(value));
    },
    removeItem(name: string): void {
      storage.remove(name);
    },
  };
}

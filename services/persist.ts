// zustand persist storages over the stored-record registry: reads are validated there (one
// warning and the defaults for a damaged record), writes go through it.
import type { PersistStorage, StorageValue } from 'zustand/middleware';

import { logger } from './logger';
import { storage } from './storage';
import {
  STORE_VERSION,
  decodeStored,
  readStoredText,
  writeStored,
  type StoredData,
} from './storedRecords';
import type { z } from './zod';

type BareKey = 'onboarding-storage' | 'start-onboarding-storage';

/**
 * The record itself is the stored text, with no envelope or version, and every read, write and
 * removal is logged under `tag` (a read with the text read). What validates is the current shape.
 */
export function loggedRecordStorage<K extends BareKey>(
  key: K,
  tag: string,
): PersistStorage<StoredData<K>> {
  return {
    getItem(name: string): StorageValue<StoredData<K>> | null {
      const text = readStoredText(key);
      logger.info(tag, `getItem(${name}) =>`, text ?? null);
      if (text === undefined) return null;
      // A bare record's default is a record too.
      return { state: decodeStored(key, text) as StoredData<K>, version: STORE_VERSION };
    },
    setItem(name: string, value: StorageValue<StoredData<K>>): void {
      logger.info(tag, `setItem(${name}, ...) => storing`);
      writeStored(key, value.state);
    },
    removeItem(name: string): void {
      logger.info(tag, `removeItem(${name}) => deleting`);
      storage.remove(key);
    },
  };
}

type EnvelopeKey = 'feed-refresh-storage';
type EnvelopeState = StoredData<EnvelopeKey>['state'];

/** zustand's own envelope, `{ state, version }`; one written before versions read as version 0. */
export function envelopeStorage(key: EnvelopeKey): PersistStorage<EnvelopeState> {
  return {
    getItem(): StorageValue<EnvelopeState> | null {
      const text = readStoredText(key);
      if (text === undefined) return null;
      const { state, version } = decodeStored(key, text);
      return { state, version: version ?? 0 };
    },
    setItem(_name: string, value: StorageValue<EnvelopeState>): void {
      writeStored(key, { state: value.state, version: value.version });
    },
    removeItem(): void {
      storage.remove(key);
    },
  };
}

/**
 * The stores' `migrate`: every version so far stores the same fields, so an older record is kept
 * when it has today's shape; anything else gives the defaults.
 */
export function migrateSameShape<S>(schema: z.ZodMiniType<S>, defaults: () => S) {
  return (persisted: unknown): S => {
    const parsed = schema.safeParse(persisted);
    return parsed.success ? parsed.data : defaults();
  };
}

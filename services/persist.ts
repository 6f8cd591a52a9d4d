import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { z } from 'zod';

import { logger } from './logger';
import { storage } from './storage';

/** The stored text read through `schema`, or null (with one warning) when it does not parse. */
function parseStored<T>(text: string, schema: z.ZodType<T>, tag: string): T | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    logger.warn(tag, 'Stored value is invalid, using defaults');
    return null;
  }
  return parsed.data;
}

/**
 * A zustand persist storage over the app's key-value store, in zustand's own envelope. What is
 * read back goes through `schema`; a value that does not parse is dropped with one warning so the
 * store keeps its defaults.
 */
export function validatedJSONStorage<S>(schema: z.ZodType<S>, tag: string): PersistStorage<S> {
  const envelope = z.object({ state: schema, version: z.number().optional() });
  return {
    getItem(name: string): StorageValue<S> | null {
      const text = storage.getString(name);
      return text === undefined ? null : parseStored(text, envelope, tag);
    },
    setItem(name: string, value: StorageValue<S>): void {
      storage.set(name, JSON.stringify(value));
    },
    removeItem(name: string): void {
      storage.remove(name);
    },
  };
}

/**
 * Like `validatedJSONStorage`, but the stored text is the record itself, with no envelope or
 * version, and every read, write and removal is logged under `tag` (a read with the text read).
 */
export function loggedRecordStorage<S>(schema: z.ZodType<S>, tag: string): PersistStorage<S> {
  return {
    getItem(name: string): StorageValue<S> | null {
      const text = storage.getString(name);
      logger.info(tag, `getItem(${name}) =>`, text ?? null);
      if (text === undefined) return null;
      const state = parseStored(text, schema, tag);
      // Version 0 is the stores' own, so zustand never asks for a migration.
      return state === null ? null : { state, version: 0 };
    },
    setItem(name: string, value: StorageValue<S>): void {
      logger.info(tag, `setItem(${name}, ...) => storing`);
      storage.set(name, JSON.stringify(value.state));
    },
    removeItem(name: string): void {
      logger.info(tag, `removeItem(${name}) => deleting`);
      storage.remove(name);
    },
  };
}

// Every record the app keeps on the device, in one table: its store, how its text is laid out,
// its schema and its default. Reads go parse -> validate -> default, with one warning for a
// damaged value (which is then dropped, so it is reported once), and never throw.
import { parseISO } from 'date-fns/parseISO';

import { secureStore } from '@/platform/secureStore';

import {
  offlineFeedsSchema,
  playbackRateSchema,
  resumePositionSchema,
  savedSummarySchema,
  type OfflineFeeds,
  type PlaybackRate,
  type ResumePosition,
  type SavedSummary,
} from './feedRecordSchemas';
import { queryCacheRecordSchema, type QueryCacheRecord } from './queryCacheRecord';
import { logger } from './logger';
import { storage } from './storage';
import { z } from './zod';

/** `json`: JSON text. `text`: the value itself. `flag`: a boolean the store keeps as one. */
type Layout = 'json' | 'text' | 'flag';

interface RecordSpec<T, D> {
  /** `secure`: the OS keychain / keystore (localStorage on the web), read synchronously. */
  store: 'sync' | 'secure';
  layout: Layout;
  schema: z.ZodMiniType<T>;
  defaultValue: () => D;
  /** Longer stored text is damage (or an attack on start-up), never read. */
  maxLength: number;
  /** The one warning a damaged value gives: tag and message. */
  warning: readonly [tag: string, message: string];
}

// ---- Shapes of the stored records ----

export enum RefreshReason {
  ONBOARDING = 'ONBOARDING',
  INACTIVITY = 'INACTIVITY',
  MANUAL = 'MANUAL',
}

export const onboardingLanguagesSchema = z.object({
  primary: z.string(),
  secondary: z.array(z.string()),
});

export const onboardingStateSchema = z.object({
  userId: z.nullable(z.number().check(z.int())),
  currentStep: z.number().check(z.int()),
  interestsCount: z.number().check(z.int()),
  notificationPermissionGranted: z.boolean(),
  summarizationTriggered: z.boolean(),
  summarizationCompleted: z.boolean(),
  onboardingComplete: z.boolean(),
  skippedSteps: z.record(z.string(), z.boolean()),
  isAnonymous: z.boolean(),
  anonEmail: z.optional(z.string()),
  realEmail: z.optional(z.string()),
  numberOfInterests: z.number().check(z.int()),
  onboardingStartTime: z.optional(z.number()),
  stepTimes: z.record(z.string(), z.number()),
  languages: z.optional(onboardingLanguagesSchema),
});

export type OnboardingState = z.infer<typeof onboardingStateSchema>;

// The optional fields are spelled out as undefined so that merging the defaults over a record
// (updateState({ ...defaultOnboardingState, userId })) clears them too: another user's
// addresses, start time or languages must not survive a reset.
export const defaultOnboardingState: Readonly<OnboardingState> = Object.freeze({
  userId: null,
  currentStep: 1,
  interestsCount: 0,
  notificationPermissionGranted: false,
  summarizationTriggered: false,
  summarizationCompleted: false,
  onboardingComplete: false,
  skippedSteps: {},
  isAnonymous: true,
  numberOfInterests: 0,
  stepTimes: {},
  anonEmail: undefined,
  realEmail: undefined,
  onboardingStartTime: undefined,
  languages: undefined,
});

export function freshOnboardingState(): OnboardingState {
  return { ...defaultOnboardingState, skippedSteps: {}, stepTimes: {} };
}

export const startOnboardingRecordSchema = z.object({
  /** The backend user id the onboarding entry found on its last visit. */
  userId: z.nullable(z.number().check(z.int())),
  /** Apple gives the address only at the first sign-in, so it is kept here for later. */
  appleEmail: z.nullable(z.string()),
});

export type StartOnboardingRecord = z.infer<typeof startOnboardingRecordSchema>;

export const defaultStartOnboardingRecord: Readonly<StartOnboardingRecord> = Object.freeze({
  userId: null,
  appleEmail: null,
});

export const feedRefreshStateSchema = z.object({
  isRefreshing: z.boolean(),
  lastRefreshReason: z.nullable(z.enum(RefreshReason)),
  lastRefreshTime: z.nullable(z.string()),
  hasTimedOut: z.boolean(),
  refreshStartTime: z.nullable(z.number()),
});

export type FeedRefreshState = z.infer<typeof feedRefreshStateSchema>;

export const initialFeedRefreshState: Readonly<FeedRefreshState> = Object.freeze({
  isRefreshing: false,
  lastRefreshReason: null,
  lastRefreshTime: null,
  hasTimedOut: false,
  refreshStartTime: null,
});

/** The version the persisted stores are at; what they read from before it is migrated. */
export const STORE_VERSION = 1;

// The feed-refresh record is kept in zustand's envelope; the onboarding records are stored bare.
const feedRefreshEnvelopeSchema = z.object({
  state: feedRefreshStateSchema,
  version: z.optional(z.number().check(z.int())),
});

const KIB = 1024;

type FeedRefreshEnvelope = z.infer<typeof feedRefreshEnvelopeSchema>;

/** Per key: what the record holds, and what a read gives when there is none. */
interface StoredRecordTypes {
  STATSIG_ANON_ID: [string, null];
  ANON_EMAIL: [string, null];
  ANON_PASSWORD: [string, null];
  'onboarding-storage': [OnboardingState, OnboardingState];
  'start-onboarding-storage': [StartOnboardingRecord, StartOnboardingRecord];
  'feed-refresh-storage': [FeedRefreshEnvelope, FeedRefreshEnvelope];
  lastActiveDate: [string, null];
  app_supported_languages: [string[], null];
  user_daily_entries: [string[], string[]];
  hasUserRatedOrDismissed: [boolean, boolean];
  'saved-summaries': [SavedSummary[], SavedSummary[]];
  'playback-rate': [PlaybackRate, PlaybackRate];
  'feed-resume-positions': [Record<string, ResumePosition>, Record<string, ResumePosition>];
  'offline-feeds': [OfflineFeeds, null];
  'query-cache': [QueryCacheRecord, null];
}

export type StoredKey = keyof StoredRecordTypes;
/** What a record holds when it is set. */
export type StoredData<K extends StoredKey> = StoredRecordTypes[K][0];
/** What a read gives: the record, or its default. */
export type StoredValue<K extends StoredKey> = StoredRecordTypes[K][0] | StoredRecordTypes[K][1];

// ---- The table ----

export const STORED_RECORDS: {
  readonly [K in StoredKey]: RecordSpec<StoredRecordTypes[K][0], StoredRecordTypes[K][1]>;
} = {
  STATSIG_ANON_ID: {
    store: 'sync',
    layout: 'text',
    schema: z.string().check(z.regex(/\S/)),
    defaultValue: () => null,
    maxLength: 256,
    warning: ['[anonCredentials]', 'Stored device id is invalid, making a new one'],
  },
  ANON_EMAIL: {
    store: 'sync',
    layout: 'text',
    schema: z.string().check(z.regex(/^[^@\s]+@[^@\s]+$/)),
    defaultValue: () => null,
    maxLength: 320,
    warning: ['[anonCredentials]', 'Stored anonymous e-mail is invalid, making a new pair'],
  },
  // Read through the secure store; older versions kept it in the sync store, from where
  // anonCredentials moves it over.
  ANON_PASSWORD: {
    store: 'secure',
    layout: 'text',
    schema: z.string().check(z.minLength(1)),
    defaultValue: () => null,
    maxLength: 256,
    warning: ['[anonCredentials]', 'Stored anonymous password is invalid, making a new pair'],
  },
  'onboarding-storage': {
    store: 'sync',
    layout: 'json',
    schema: onboardingStateSchema,
    defaultValue: freshOnboardingState,
    maxLength: 64 * KIB,
    warning: ['[useOnboarding]', 'Stored value is invalid, using defaults'],
  },
  'start-onboarding-storage': {
    store: 'sync',
    layout: 'json',
    schema: startOnboardingRecordSchema,
    defaultValue: (): StartOnboardingRecord => ({ ...defaultStartOnboardingRecord }),
    maxLength: 4 * KIB,
    warning: ['[StartOnboarding]', 'Stored value is invalid, using defaults'],
  },
  'feed-refresh-storage': {
    store: 'sync',
    layout: 'json',
    schema: feedRefreshEnvelopeSchema,
    defaultValue: () => ({ state: { ...initialFeedRefreshState }, version: STORE_VERSION }),
    maxLength: 4 * KIB,
    warning: ['[useFeedRefresh]', 'Stored value is invalid, using defaults'],
  },
  lastActiveDate: {
    store: 'sync',
    layout: 'text',
    schema: z.string().check(z.refine((text) => !Number.isNaN(parseISO(text).getTime()))),
    defaultValue: () => null,
    maxLength: 64,
    warning: ['[useUserActivity]', 'Stored last active date is invalid, ignoring it'],
  },
  app_supported_languages: {
    store: 'sync',
    layout: 'json',
    schema: z.array(z.string()),
    defaultValue: () => null,
    maxLength: 64 * KIB,
    warning: ['[fetchSupportedLanguagesCached]:', 'Failed to parse cached data. Refetching.'],
  },
  user_daily_entries: {
    store: 'sync',
    layout: 'json',
    schema: z.array(z.string()),
    defaultValue: (): string[] => [],
    // Some 13 bytes a day: decades of use.
    maxLength: 256 * KIB,
    warning: ['[useRatingModal]', 'Stored days are not a list of days, counting none'],
  },
  hasUserRatedOrDismissed: {
    store: 'sync',
    layout: 'flag',
    schema: z.boolean(),
    defaultValue: () => false,
    maxLength: 8,
    warning: ['[useRatingModal]', 'Stored rating answer is invalid, asking again'],
  },
  'saved-summaries': {
    store: 'sync',
    layout: 'json',
    schema: z.array(savedSummarySchema),
    defaultValue: (): SavedSummary[] => [],
    maxLength: 2 * KIB * KIB,
    warning: ['[SavedSummaries]', 'Stored saved summaries are invalid, starting empty'],
  },
  'playback-rate': {
    store: 'sync',
    layout: 'json',
    schema: playbackRateSchema,
    defaultValue: (): PlaybackRate => 1,
    maxLength: 8,
    warning: ['[PlaybackSpeed]', 'Stored playback speed is invalid, playing at 1x'],
  },
  'feed-resume-positions': {
    store: 'sync',
    layout: 'json',
    schema: z.record(z.string(), resumePositionSchema),
    defaultValue: (): Record<string, ResumePosition> => ({}),
    maxLength: 16 * KIB,
    warning: ['[ResumePositions]', 'Stored listening positions are invalid, starting over'],
  },
  // Retired: the kept query cache holds the feeds now. Listed so that a copy left by an older
  // version is still read safely and removed.
  'offline-feeds': {
    store: 'sync',
    layout: 'json',
    schema: offlineFeedsSchema,
    defaultValue: () => null,
    maxLength: 3 * KIB * KIB,
    warning: ['[OfflineFeeds]', 'Stored offline feeds are invalid, dropping them'],
  },
  // The signed-in user's kept server answers (feeds, translations, interests, profile...).
  'query-cache': {
    store: 'sync',
    layout: 'json',
    schema: queryCacheRecordSchema,
    defaultValue: () => null,
    maxLength: 3 * KIB * KIB,
    warning: ['[QueryCache]', 'Stored query cache is invalid, dropping it'],
  },
};

function specOf(key: StoredKey): RecordSpec<unknown, unknown> {
  return STORED_RECORDS[key] as RecordSpec<unknown, unknown>;
}

/** The stored text of a record; a flag the store keeps as a boolean reads as its JSON text. */
export function readStoredText(key: StoredKey): string | undefined {
  const record = specOf(key);
  if (record.store === 'secure') return secureStore.getItem(key) ?? undefined;
  const text = storage.getString(key);
  if (text !== undefined || record.layout !== 'flag') return text;
  // Phones keep the flag as a boolean, which has no text form.
  const flag = storage.getBoolean(key);
  return flag === undefined ? undefined : String(flag);
}

function damaged<K extends StoredKey>(key: K): StoredValue<K> {
  const record = specOf(key);
  const [tag, message] = record.warning;
  logger.warn(tag, message);
  // Dropped, so the next read finds nothing rather than warning again.
  if (record.store === 'sync') storage.remove(key);
  else void secureStore.deleteItemAsync(key).catch(() => undefined);
  return record.defaultValue() as StoredValue<K>;
}

/** Parses and validates text read for `key` (missing or empty: the default). Never throws. */
export function decodeStored<K extends StoredKey>(
  key: K,
  text: string | undefined,
): StoredValue<K> {
  const record = specOf(key);
  if (text === undefined || text === '') return record.defaultValue() as StoredValue<K>;
  if (text.length > record.maxLength) return damaged(key);
  let value: unknown = text;
  if (record.layout !== 'text') {
    try {
      value = JSON.parse(text);
    } catch {
      return damaged(key);
    }
  }
  const parsed = record.schema.safeParse(value);
  return parsed.success ? (parsed.data as StoredValue<K>) : damaged(key);
}

/** The record under `key`, or its default (with one warning when what is stored is damaged). */
export function readStored<K extends StoredKey>(key: K): StoredValue<K> {
  let text: string | undefined;
  try {
    text = readStoredText(key);
  } catch (error: unknown) {
    // A store that cannot be read at all leaves the app on defaults.
    const [tag] = specOf(key).warning;
    logger.warn(tag, `Could not read ${key}:`, error);
    return specOf(key).defaultValue() as StoredValue<K>;
  }
  return decodeStored(key, text);
}

export function writeStored<K extends StoredKey>(key: K, value: StoredData<K>): void {
  const record = specOf(key);
  if (record.layout === 'flag') {
    storage.set(key, value as boolean);
    return;
  }
  const text = record.layout === 'text' ? String(value) : JSON.stringify(value);
  if (record.store === 'secure') secureStore.setItem(key, text);
  else storage.set(key, text);
}

/** Thrown when a record's text is longer than the registry allows; nothing is written then. */
class StoredRecordTooLarge extends Error {
  constructor(key: StoredKey, length: number) {
    super(`${key} would take ${length} characters, more than it may`);
    this.name = 'StoredRecordTooLarge';
  }
}

/** Writes the text of a JSON record built elsewhere, refusing text longer than its bound. */
export function writeStoredText(key: StoredKey, text: string): void {
  const record = specOf(key);
  if (text.length > record.maxLength) throw new StoredRecordTooLarge(key, text.length);
  if (record.store === 'secure') secureStore.setItem(key, text);
  else storage.set(key, text);
}

export async function removeStored(key: StoredKey): Promise<void> {
  if (specOf(key).store === 'secure') await secureStore.deleteItemAsync(key);
  else storage.remove(key);
}

/**
 * Reads every record kept in the sync store once, so that damaged ones are reported and
 * dropped at start-up, before a screen that reads them opens.
 */
export function checkStoredRecords(): void {
  for (const key of Object.keys(STORED_RECORDS) as StoredKey[]) {
    if (specOf(key).store === 'sync') readStored(key);
  }
}

/*
 * Puts stored records through damage, extra fields and normal use, and checks what the registry
 * reads back. Tests seed raw text or write through the registry, read the record, then compare the
 * result and the warnings logged. Records live in two stores, the secure one and the key-value
 * one, and both are emptied before each test because a leftover record would change the next read.
 */
import * as SecureStore from 'expo-secure-store';

import { storage } from '@/services/storage';
import {
  STORED_RECORDS,
  checkStoredRecords,
  defaultOnboardingState,
  initialFeedRefreshState,
  readStored,
  writeStored,
  type StoredKey,
} from '@/services/storedRecords';
import { loggedLines } from '@/testing/logger';

/**
 * 1,048,576 characters. Some rows below use it two or three times over, up to 3,145,728
 * characters, for the records of summaries, feeds and queries.
 */
const HUGE = 'x'.repeat(1024 * 1024);

type Damage = 'damaged JSON' | 'wrong type' | 'missing field' | 'huge value';

// Per record, the stored texts that are damaged in each way its layout allows (a text record
// has no JSON to break and no fields to miss; a list has no fields).
const DAMAGED: Record<StoredKey, Partial<Record<Damage, string>>> = {
  STATSIG_ANON_ID: { 'wrong type': '   ', 'huge value': `dev_${HUGE}` },
  ANON_EMAIL: { 'wrong type': 'not an address', 'huge value': `anon_${HUGE}@anon.test` },
  ANON_PASSWORD: { 'huge value': HUGE },
  'onboarding-storage': {
    'damaged JSON': '{"currentStep": 4',
    'wrong type': JSON.stringify({ ...defaultOnboardingState, currentStep: 'four' }),
    'missing field': JSON.stringify({ currentStep: 4 }),
    'huge value': JSON.stringify({ ...defaultOnboardingState, realEmail: HUGE }),
  },
  'start-onboarding-storage': {
    'damaged JSON': '{"userId":',
    'wrong type': JSON.stringify({ userId: '12', appleEmail: null }),
    'missing field': JSON.stringify({ userId: 12 }),
    'huge value': JSON.stringify({ userId: 12, appleEmail: HUGE }),
  },
  'feed-refresh-storage': {
    'damaged JSON': '{"state":{',
    'wrong type': JSON.stringify({
      state: { ...initialFeedRefreshState, isRefreshing: 'yes' },
      version: 0,
    }),
    'missing field': JSON.stringify({ state: { isRefreshing: false }, version: 0 }),
    'huge value': JSON.stringify({
      state: { ...initialFeedRefreshState, lastRefreshTime: HUGE },
      version: 0,
    }),
  },
  lastActiveDate: { 'wrong type': 'yesterday', 'huge value': `2025-03-01T08:00:00.000Z${HUGE}` },
  app_supported_languages: {
    'damaged JSON': '["English"',
    'wrong type': '{"English":true}',
    'huge value': JSON.stringify([HUGE]),
  },
  user_daily_entries: {
    'damaged JSON': '["2025-03-01"',
    'wrong type': '[20250301]',
    'huge value': JSON.stringify([HUGE]),
  },
  hasUserRatedOrDismissed: { 'damaged JSON': 'tru', 'wrong type': '"yes"', 'huge value': HUGE },
  'saved-summaries': {
    'damaged JSON': '[{"saved_at":',
    'wrong type': JSON.stringify([{ saved_at: 1, user_id: 1, summary: { summary_id: 1 } }]),
    'missing field': JSON.stringify([
      { saved_at: '2026-12-20T08:00:00Z', summary: { summary_id: 1 } },
    ]),
    'huge value': JSON.stringify([
      { saved_at: HUGE + HUGE, user_id: 1, summary: { summary_id: 1 } },
    ]),
  },
  'playback-rate': { 'damaged JSON': '1.', 'wrong type': '3', 'huge value': HUGE },
  'feed-resume-positions': {
    'damaged JSON': '{"feed_1":',
    'wrong type': JSON.stringify({ feed_1: { trackIndex: -1, position: 0, saved_at: 'x' } }),
    'missing field': JSON.stringify({ feed_1: { trackIndex: 2 } }),
    'huge value': JSON.stringify({ feed_1: { trackIndex: 2, position: 1, saved_at: HUGE } }),
  },
  'offline-feeds': {
    'damaged JSON': '{"saved_at":',
    'wrong type': JSON.stringify({ saved_at: 'x', feeds: 'none' }),
    'missing field': JSON.stringify({ saved_at: 'x', feeds: [] }),
    'huge value': JSON.stringify({ saved_at: 'x', user_id: 1, feeds: [], pad: HUGE.repeat(3) }),
  },
  'query-cache': {
    'damaged JSON': '{"user_id":',
    'wrong type': JSON.stringify({ user_id: 'me', client: {} }),
    'missing field': JSON.stringify({ user_id: 1 }),
    'huge value': JSON.stringify({
      user_id: 1,
      client: {
        timestamp: 1,
        buster: '1',
        clientState: { queries: [], mutations: [HUGE.repeat(3)] },
      },
    }),
  },
};

/**
 * Makes one test row per damaged text: ANON_PASSWORD gives one row, 'onboarding-storage' four. The
 * table is typed by StoredKey, so a key added to the registry does not compile until it has an
 * entry there.
 */
const DAMAGED_CASES = (Object.keys(DAMAGED) as StoredKey[]).flatMap((key) =>
  Object.entries(DAMAGED[key]).map(([damage, text]) => ({ key, damage, text })),
);

/**
 * Writes the text as it is, past writeStored, because the point is to store what the normal writer
 * would not produce. The registry entry says which store the reader will look in.
 */
function seed(key: StoredKey, text: string): void {
  if (STORED_RECORDS[key].store === 'secure') SecureStore.setItem(key, text);
  else storage.set(key, text);
}

/**
 * Builds the expected line from the registry's own tag and message, so rewording a warning there
 * needs no change here.
 */
function warningOf(key: StoredKey): string {
  const [tag, message] = STORED_RECORDS[key].warning;
  return `${tag} ${message}`;
}

beforeEach(() => {
  storage.clearAll();
  (SecureStore as unknown as { __reset: () => void }).__reset();
});

describe('readStored', () => {
  it.each(DAMAGED_CASES)(
    '$key with $damage reads as the default with one warning',
    ({ key, text }) => {
      seed(key, text);

      // The default comes from a function in the registry and is compared by content, not by
      // identity.
      expect(readStored(key)).toEqual(STORED_RECORDS[key].defaultValue());
      // A second read finds the damage gone and stays quiet.
      expect(readStored(key)).toEqual(STORED_RECORDS[key].defaultValue());
      // Covers both reads: one line in total means the first read warned and removed the damage,
      // and the second found an empty record.
      expect(loggedLines('warn')).toEqual([warningOf(key)]);
    },
  );

  // Columns are the key, the stored value and the value read back. An unknown field, such as one
  // left by another app version, is dropped without costing the user the rest of the record. In
  // the third row that holds at both levels, for `addedLater` inside the state and `other` beside
  // it.
  it.each<[StoredKey, unknown, unknown]>([
    [
      'onboarding-storage',
      { ...defaultOnboardingState, currentStep: 3, addedLater: true },
      { ...defaultOnboardingState, currentStep: 3 },
    ],
    [
      'start-onboarding-storage',
      { userId: 12, appleEmail: null, addedLater: 'x' },
      { userId: 12, appleEmail: null },
    ],
    [
      'feed-refresh-storage',
      { state: { ...initialFeedRefreshState, addedLater: 1 }, version: 0, other: 2 },
      { state: initialFeedRefreshState, version: 0 },
    ],
  ])('%s with an unknown extra field keeps the record, quietly', (key, stored, kept) => {
    storage.set(key, JSON.stringify(stored));

    expect(readStored(key)).toEqual(kept);
    expect(loggedLines('warn')).toEqual([]);
  });

  it.each<[StoredKey, unknown]>([
    ['STATSIG_ANON_ID', 'dev_TP1A.220624-014'],
    ['ANON_EMAIL', 'anon_TP1A_1740816000000@anon.test'],
    ['ANON_PASSWORD', 'k3v9x0qa'],
    [
      'onboarding-storage',
      { ...defaultOnboardingState, currentStep: 5, skippedSteps: { a: true } },
    ],
    ['start-onboarding-storage', { userId: 4, appleEmail: 'a@b.test' }],
    [
      'feed-refresh-storage',
      { state: { ...initialFeedRefreshState, isRefreshing: true }, version: 1 },
    ],
    ['lastActiveDate', '2025-03-01T08:00:00.000Z'],
    ['app_supported_languages', ['English', 'Spanish']],
    ['user_daily_entries', ['2025-03-01', '2025-03-02']],
    ['hasUserRatedOrDismissed', true],
  ])('%s reads back what was written, in its own layout', (key, value) => {
    // The key is a union here, so the checker cannot pair it with its value type; the cast turns
    // that check off for this call.
    writeStored(key, value as never);

    expect(readStored(key)).toEqual(value);
    expect(loggedLines('warn')).toEqual([]);
  });

  // Looks past the registry at the raw stores. The date is kept without JSON quotes and the flag
  // as a real boolean, so values written before the registry stay readable.
  it('keeps the texts and the flag as they were stored before the registry', () => {
    writeStored('lastActiveDate', '2025-03-01T08:00:00.000Z');
    writeStored('hasUserRatedOrDismissed', true);
    writeStored('ANON_PASSWORD', 'k3v9x0qa');

    expect(storage.getString('lastActiveDate')).toBe('2025-03-01T08:00:00.000Z');
    expect(storage.getBoolean('hasUserRatedOrDismissed')).toBe(true);
    expect(SecureStore.getItem('ANON_PASSWORD')).toBe('k3v9x0qa');
    // The password must be in the secure store alone, with no copy in the key-value store.
    expect(storage.getString('ANON_PASSWORD')).toBeUndefined();
  });

  it('reads a missing or empty record as its default without a warning', () => {
    // An empty text counts as missing, not as damaged JSON. The other two records were not written
    // at all, and both situations stay quiet.
    storage.set('app_supported_languages', '');

    expect(readStored('app_supported_languages')).toBeNull();
    expect(readStored('user_daily_entries')).toEqual([]);
    expect(readStored('hasUserRatedOrDismissed')).toBe(false);
    expect(loggedLines('warn')).toEqual([]);
  });
});

describe('checkStoredRecords', () => {
  it('reports each damaged record once and leaves the sound ones alone', () => {
    storage.set('onboarding-storage', '{"currentStep": 4');
    storage.set('user_daily_entries', '[20250301]');
    storage.set('lastActiveDate', '2025-03-01T08:00:00.000Z');

    // The first pass warns and deletes the two damaged records, so the second has nothing left to
    // report. The sound date shows that the check does not touch valid records.
    checkStoredRecords();
    checkStoredRecords();

    expect(loggedLines('warn')).toEqual([
      warningOf('onboarding-storage'),
      warningOf('user_daily_entries'),
    ]);
    expect(storage.getString('onboarding-storage')).toBeUndefined();
    expect(storage.getString('lastActiveDate')).toBe('2025-03-01T08:00:00.000Z');
  });
});

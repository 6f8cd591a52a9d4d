// Damaged records on the device: the app still starts, on defaults, and says so once per record.
import { expect, expectLoginScreen, openApp, test } from './fixtures';

/**
 * 1,048,576 characters. It stands alone as a value or sits inside text that is otherwise well
 * formed, so a JSON record carrying it still parses and only its content can be refused.
 */
const HUGE = 'x'.repeat(1024 * 1024);

/**
 * These texts are the keys of each record's damaged map and end up in the test titles, so
 * rewording one renames its tests.
 */
type Damage =
  | 'text that is not JSON'
  | 'a value of the wrong type'
  | 'a record missing a field'
  | 'a 1 MB value';

interface StoredRecordCase {
  /**
   * The bare name, as the test title shows it; localKey adds the prefix of the store before
   * anything touches localStorage.
   */
  key: string;
  /** Where the web build keeps it in localStorage. */
  store: 'sync' | 'secure';
  /** The one warning a damaged value gives. */
  warning: string;
  /** The damaged texts that apply to the record's layout (a plain text has no JSON to break). */
  damaged: Partial<Record<Damage, string>>;
}

/**
 * A complete record. The wrong-type case spreads it and overrides one field, so currentStep:
 * 'four' is the single fault in that text; the missing-field case leaves it out and stores {
 * currentStep: 4 } alone.
 */
const ONBOARDING = {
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
};
/**
 * Only the inner state: the stored text wraps it as { state, version: 1 }, so the damaged cases
 * keep the wrapper intact and spoil what is inside it.
 */
const FEED_REFRESH = {
  isRefreshing: false,
  lastRefreshReason: null,
  lastRefreshTime: null,
  hasTimedOut: false,
  refreshStartTime: null,
};

/**
 * The warning texts are compared with whole console lines, so a change of wording in the app has
 * to be repeated here. A record lists only the kinds of damage that make sense for it:
 * ANON_PASSWORD is plain text and has one, onboarding-storage has all four.
 */
const RECORDS: StoredRecordCase[] = [
  {
    key: 'STATSIG_ANON_ID',
    store: 'sync',
    warning: '[anonCredentials] Stored device id is invalid, making a new one',
    damaged: { 'a value of the wrong type': '   ', 'a 1 MB value': `dev_${HUGE}` },
  },
  {
    key: 'ANON_EMAIL',
    store: 'sync',
    warning: '[anonCredentials] Stored anonymous e-mail is invalid, making a new pair',
    damaged: {
      'a value of the wrong type': '{"email":1}',
      'a 1 MB value': `anon_${HUGE}@anon.test`,
    },
  },
  {
    key: 'ANON_PASSWORD',
    store: 'secure',
    warning: '[anonCredentials] Stored anonymous password is invalid, making a new pair',
    damaged: { 'a 1 MB value': HUGE },
  },
  {
    key: 'onboarding-storage',
    store: 'sync',
    warning: '[useOnboarding] Stored value is invalid, using defaults',
    damaged: {
      'text that is not JSON': '{"currentStep": 4',
      'a value of the wrong type': JSON.stringify({ ...ONBOARDING, currentStep: 'four' }),
      'a record missing a field': JSON.stringify({ currentStep: 4 }),
      'a 1 MB value': JSON.stringify({ ...ONBOARDING, realEmail: HUGE }),
    },
  },
  {
    key: 'start-onboarding-storage',
    store: 'sync',
    warning: '[StartOnboarding] Stored value is invalid, using defaults',
    damaged: {
      'text that is not JSON': '{"userId":',
      'a value of the wrong type': JSON.stringify({ userId: '12', appleEmail: null }),
      'a record missing a field': JSON.stringify({ userId: 12 }),
      'a 1 MB value': JSON.stringify({ userId: 12, appleEmail: HUGE }),
    },
  },
  {
    key: 'feed-refresh-storage',
    store: 'sync',
    warning: '[useFeedRefresh] Stored value is invalid, using defaults',
    damaged: {
      'text that is not JSON': '{"state":{',
      'a value of the wrong type': JSON.stringify({
        state: { ...FEED_REFRESH, isRefreshing: 'yes' },
        version: 1,
      }),
      'a record missing a field': JSON.stringify({ state: { isRefreshing: true }, version: 1 }),
      'a 1 MB value': JSON.stringify({
        state: { ...FEED_REFRESH, lastRefreshTime: HUGE },
        version: 1,
      }),
    },
  },
  {
    key: 'lastActiveDate',
    store: 'sync',
    warning: '[useUserActivity] Stored last active date is invalid, ignoring it',
    damaged: {
      'a value of the wrong type': 'yesterday',
      'a 1 MB value': `2025-03-01T08:00:00.000Z${HUGE}`,
    },
  },
  {
    key: 'app_supported_languages',
    store: 'sync',
    warning: '[fetchSupportedLanguagesCached]: Failed to parse cached data. Refetching.',
    damaged: {
      'text that is not JSON': '["English"',
      'a value of the wrong type': '{"English":true}',
      'a 1 MB value': JSON.stringify([HUGE]),
    },
  },
  {
    key: 'user_daily_entries',
    store: 'sync',
    warning: '[useRatingModal] Stored days are not a list of days, counting none',
    damaged: {
      'text that is not JSON': '["2025-03-01"',
      'a value of the wrong type': '[20250301]',
      'a 1 MB value': JSON.stringify([HUGE]),
    },
  },
  {
    key: 'hasUserRatedOrDismissed',
    store: 'sync',
    warning: '[useRatingModal] Stored rating answer is invalid, asking again',
    damaged: {
      'text that is not JSON': 'tru',
      'a value of the wrong type': '"yes"',
      'a 1 MB value': HUGE,
    },
  },
];

/**
 * One entry for each record and damage pair, which makes 28 tests from the ten records. Adding a
 * text to a damaged map is enough to add a test.
 */
const CASES = RECORDS.flatMap((record) =>
  Object.entries(record.damaged).map(([damage, text]) => ({ record, damage, text })),
);

/**
 * The warnings start with a bracketed tag. Unescaped, [useOnboarding] would be a character class
 * matching a single letter; here it becomes \[useOnboarding\], because $& puts the matched
 * character back after the backslash.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The localStorage key the web build's stores use for a record. */
function localKey({ key, store }: StoredRecordCase): string {
  // The doubled backslash is one character in the result: lastActiveDate becomes
  // mmkv.default\lastActiveDate, and ANON_PASSWORD becomes secure_store.ANON_PASSWORD.
  return store === 'secure' ? `secure_store.${key}` : `mmkv.default\\${key}`;
}

for (const { record, damage, text } of CASES) {
  test(`${record.key} holding ${damage}: the app starts on defaults with one warning`, async ({
    page,
    consoleCapture,
  }) => {
    // The same key serves the seeding and the final read, so both look at the one entry.
    const storageKey = localKey(record);
    // Seeded once, before the app's first script runs (a reload must not seed it again).
    await page.addInitScript(
      ({ key, value }) => {
        // An init script runs again for every document the page loads. sessionStorage outlives a
        // reload in the same tab, so this mark stops a second run from overwriting what the app
        // stored in place of the damaged value.
        if (sessionStorage.getItem('seeded') !== null) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(key, value);
      },
      { key: storageKey, value: text },
    );

    // Opened only after addInitScript, which affects later navigations and not a page already
    // loaded.
    await openApp(page, consoleCapture);
    await expectLoginScreen(page);
    // The login screen can be up before the warning is logged, so the line is awaited before it is
    // counted.
    await consoleCapture.waitForLine(new RegExp(escapeRegExp(`warning: ${record.warning}`)));

    // Whole-line equality, stricter than the pattern awaited above: a line with extra text ends
    // the wait but is not counted. Two equal lines fail as surely as none.
    const warnings = consoleCapture.lines.filter((line) => line === `warning: ${record.warning}`);
    expect(warnings, `warnings for ${record.key}`).toHaveLength(1);
    expect(consoleCapture.pageErrors).toEqual([]);
    // The damaged value is gone (dropped, or replaced by a sound one).
    const stored = await page.evaluate((key) => localStorage.getItem(key), storageKey);
    // A removed entry reads as null and passes, as does any other text. Comparing to a boolean
    // first keeps a megabyte of text out of the failure message.
    expect(stored === text, 'the damaged value is still stored').toBe(false);
  });
}

/*
 * Covers the days of use and the rating dialog that depends on them. Active days are stored as a
 * JSON list of UTC dates; the total and the latest run of adjacent days are computed from that
 * list, and useRatingModal opens its route when they suffice and the user has not answered yet.
 * Storage is the state all of these share, so it is cleared before each test and filled before the
 * hook renders.
 */
import { renderHook } from '@testing-library/react-native';

import { storage } from '@/services/storage';
import {
  RATING_MODAL_ROUTE,
  USER_DAILY_ENTRIES_KEY,
  getConsecutiveDaysUsed,
  getTotalDaysUsed,
  getUserDaysSet,
  hasUserRatedOrDismissed,
  recordUserActiveDay,
  saveUserDaysSet,
  setUserRatedOrDismissed,
  useRatingModal,
} from '@/state/profile/rating';

jest.mock('expo-router', () => {
  // One router object is made per mock, so useRouter returns the same one on each render, as an
  // effect depending on it needs. Its push is exported as well, because the factory's own
  // variables cannot be reached from outside.
  const router = { push: jest.fn() };
  return { useRouter: () => router, __push: router.push };
});

const { __push: push } = jest.requireMock<{ __push: jest.Mock }>('expo-router');

function recordDays(...days: string[]): void {
  // Noon UTC keeps each moment well inside its date, so the recorded key equals the given day in
  // any time zone.
  for (const day of days) recordUserActiveDay(new Date(`${day}T12:00:00.000Z`));
}

beforeEach(() => {
  storage.clearAll();
});

afterEach(() => {
  // One test installs fake timers; left in place they would freeze the clock for the tests after
  // it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('day keys', () => {
  // The key is the UTC date, not the local one: 00:30 at +02:00 is 22:30 UTC on the 9th, and 23:30
  // at -05:00 is 04:30 UTC on the 11th.
  it.each([
    [
      '00:30 local time two hours ahead of UTC counts for the previous date',
      '2025-03-10T00:30:00+02:00',
      '2025-03-09',
    ],
    [
      '23:30 local time five hours behind UTC counts for the next date',
      '2025-03-10T23:30:00-05:00',
      '2025-03-11',
    ],
  ])('%s', (_label, moment, key) => {
    recordUserActiveDay(new Date(moment));
    expect([...getUserDaysSet()]).toEqual([key]);
  });

  it('records the present moment by default and keeps one key per day, in the order first recorded', () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-02-01T09:00:00.000Z'));
    recordDays('2025-01-31');
    // Called twice without a date, both at the frozen 1 February, so the second must add nothing:
    // with 31 January the total stays 2.
    recordUserActiveDay();
    recordUserActiveDay();
    expect(storage.getString(USER_DAILY_ENTRIES_KEY)).toBe('["2025-01-31","2025-02-01"]');
    expect(getTotalDaysUsed()).toBe(2);
  });

  // Three kinds of damage: no JSON, JSON that is no list, and a list whose items are not strings.
  // Each reads as empty instead of throwing, and the next recorded day writes a fresh list.
  it.each(['not json', '{"a":1}', '[1,2]'])(
    'a stored %p counts as no days and is replaced by the next day',
    (text) => {
      storage.set(USER_DAILY_ENTRIES_KEY, text);
      expect(getTotalDaysUsed()).toBe(0);
      expect(getConsecutiveDaysUsed()).toBe(0);
      recordDays('2025-05-05');
      expect(storage.getString(USER_DAILY_ENTRIES_KEY)).toBe('["2025-05-05"]');
    },
  );

  it('saveUserDaysSet writes the set as a JSON list', () => {
    // The later date goes in first on purpose: the stored list keeps the set's order and is not
    // sorted.
    saveUserDaysSet(new Set(['2025-01-02', '2025-01-01']));
    expect(JSON.parse(storage.getString(USER_DAILY_ENTRIES_KEY) ?? '')).toEqual([
      '2025-01-02',
      '2025-01-01',
    ]);
  });
});

describe('runs of days', () => {
  // The numbers are the total and the run. The run is counted back from the last recorded day, not
  // from today: 10, 11 and 12 February give 3 however long ago they were, and adding the 26th
  // makes it 1, as the 25th is missing.
  it.each([
    ['30 and 31 January and 1 February', ['2025-01-30', '2025-01-31', '2025-02-01'], 3, 3],
    ['the 1st, 2nd and 4th', ['2025-03-01', '2025-03-02', '2025-03-04'], 3, 1],
    [
      'five days, none adjacent',
      ['2025-03-01', '2025-03-03', '2025-03-05', '2025-03-07', '2025-03-09'],
      5,
      1,
    ],
    ['three adjacent days two weeks back', ['2025-02-10', '2025-02-11', '2025-02-12'], 3, 3],
    [
      'three adjacent days two weeks back, then today',
      ['2025-02-10', '2025-02-11', '2025-02-12', '2025-02-26'],
      4,
      1,
    ],
    ['days recorded out of order', ['2025-04-03', '2025-04-01', '2025-04-02'], 3, 3],
    [
      'across the end of March (DST change in many zones)',
      ['2025-03-29', '2025-03-30', '2025-03-31'],
      3,
      3,
    ],
  ])('%s', (_label, days, total, run) => {
    recordDays(...days);
    expect(getTotalDaysUsed()).toBe(total);
    expect(getConsecutiveDaysUsed()).toBe(run);
  });
});

describe('useRatingModal', () => {
  // Either measure can open the dialog: five days in all with a run of 1, or a run of 3 with three
  // days in all. A total of 4 with a run of 1 does not, and an earlier answer blocks it even when
  // the days suffice.
  it.each([
    {
      label: 'five separate days',
      days: ['2025-03-01', '2025-03-03', '2025-03-05', '2025-03-07', '2025-03-09'],
      answered: false,
      opens: true,
    },
    {
      label: 'three days in a row',
      days: ['2025-01-30', '2025-01-31', '2025-02-01'],
      answered: false,
      opens: true,
    },
    {
      label: 'the 1st, 2nd and 4th',
      days: ['2025-03-01', '2025-03-02', '2025-03-04'],
      answered: false,
      opens: false,
    },
    {
      label: 'four days, the last alone',
      days: ['2025-02-10', '2025-02-11', '2025-02-12', '2025-02-26'],
      answered: false,
      opens: false,
    },
    {
      label: 'three days in a row, already answered',
      days: ['2025-01-30', '2025-01-31', '2025-02-01'],
      answered: true,
      opens: false,
    },
  ])('$label: opens the dialog once = $opens', ({ days, answered, opens }) => {
    recordDays(...days);
    if (answered) setUserRatedOrDismissed();
    const { rerender } = renderHook(() => useRatingModal());
    // A second render must not open the dialog again; comparing the whole list of calls checks the
    // count and the route together.
    rerender({});
    expect(push.mock.calls).toEqual(opens ? [[RATING_MODAL_ROUTE]] : []);
  });

  it('the flag is false until set and then stays true', () => {
    expect(hasUserRatedOrDismissed()).toBe(false);
    setUserRatedOrDismissed();
    expect(hasUserRatedOrDismissed()).toBe(true);
  });
});

// A table of times (day boundaries, clock changes, leap days, early years) on which the app's date
// helpers must give date-fns' own results. Run in one time zone per process: a process reads its
// zone once, so the test starts one per zone.
import { differenceInCalendarDays as fnsCalendarDays } from 'date-fns/differenceInCalendarDays';
import { differenceInDays as fnsDays } from 'date-fns/differenceInDays';
import { differenceInHours as fnsHours } from 'date-fns/differenceInHours';
import { format } from 'date-fns/format';
import { formatDistance } from 'date-fns/formatDistance';
import { isSameDay as fnsSameDay } from 'date-fns/isSameDay';

import {
  differenceInCalendarDays,
  differenceInDays,
  differenceInHours,
  formatDate,
  isSameDay,
} from '../dates';
import { relativeTime } from '../relativeTime';

// The patterns the app formats with.
const PATTERNS = [
  'EEE, MMM d',
  'EEEE, MMMM d',
  'MMMM d, yyyy',
  'HH:mm',
  'EEE d MMM, HH:mm',
  "EEE, do 'of' MMMM",
];

/** Instants as UTC strings, so each zone sees them at different local hours. */
export const INSTANTS = [
  '2024-01-01T00:00:00.000Z',
  '2024-02-29T12:00:00.000Z',
  '2024-03-01T23:59:59.999Z',
  '2024-03-10T06:59:59.999Z', // New York, just before its spring change
  '2024-03-10T07:00:00.000Z', // and just after
  '2024-03-31T00:59:59.000Z', // Berlin, before
  '2024-03-31T01:00:00.000Z', // Berlin, after
  '2024-04-06T15:00:00.000Z', // Lord Howe, around its half-hour autumn change
  '2024-09-08T03:59:59.000Z', // Santiago, the last second of Sept 7
  '2024-09-08T04:00:00.000Z', // Santiago, 01:00 on Sept 8 (that day has no midnight)
  '2024-10-27T00:30:00.000Z', // Berlin, the repeated hour
  '2024-10-27T01:30:00.000Z',
  '2024-11-03T05:30:00.000Z', // New York, the repeated hour
  '2024-11-03T06:30:00.000Z',
  '2024-12-31T23:30:00.000Z',
  '2023-01-11T10:00:00.000Z',
  '2023-01-12T10:00:00.000Z',
  '2023-01-13T10:00:00.000Z',
  '2023-01-21T10:00:00.000Z',
  '2023-01-22T10:00:00.000Z',
  '2023-01-23T10:00:00.000Z',
  '2023-01-31T10:00:00.000Z',
  '0099-06-15T12:00:00.000Z',
  '0005-06-15T12:00:00.000Z',
].map((text) => new Date(text));

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Gaps on both sides of each of formatDistance's steps, and whole days, months and years. */
const GAPS = [
  0,
  29 * SECOND,
  30 * SECOND,
  89 * SECOND,
  90 * SECOND,
  44 * MINUTE + 29 * SECOND,
  44 * MINUTE + 30 * SECOND,
  89 * MINUTE + 29 * SECOND,
  89 * MINUTE + 30 * SECOND,
  23 * HOUR + 59 * MINUTE + 29 * SECOND,
  23 * HOUR + 59 * MINUTE + 30 * SECOND,
  25 * HOUR,
  41 * HOUR + 59 * MINUTE + 29 * SECOND,
  42 * HOUR,
  29 * DAY + 23 * HOUR + 59 * MINUTE,
  30 * DAY,
  45 * DAY,
  59 * DAY + 23 * HOUR,
  60 * DAY,
  200 * DAY,
  364 * DAY,
  365 * DAY,
  (365 + 91) * DAY,
  (365 + 273) * DAY,
  (2 * 365 + 300) * DAY,
  10 * 365 * DAY,
].flatMap((gap) => (gap === 0 ? [0] : [gap, -gap]));

export type CaseReport = {
  /** The zone's offset in minutes on 2024-01-01, to show which zone the process ran in. */
  januaryOffset: number;
  checked: number;
  mismatches: string[];
};

/** Every case of the table in this process's time zone. */
export function compareAll(): CaseReport {
  const mismatches: string[] = [];
  let checked = 0;
  const check = (label: string, ours: unknown, theirs: unknown) => {
    checked += 1;
    if (ours !== theirs) mismatches.push(`${label}: ${String(ours)} ≠ ${String(theirs)}`);
  };
  for (const from of INSTANTS) {
    const at = from.toISOString();
    for (const pattern of PATTERNS) {
      check(`${at} ${pattern}`, formatDate(from, pattern), format(from, pattern));
    }
    for (const gap of GAPS) {
      const to = new Date(from.getTime() + gap);
      const label = `${at} ${gap >= 0 ? '+' : ''}${gap} ms`;
      check(
        `${label} calendar days`,
        differenceInCalendarDays(to, from),
        fnsCalendarDays(to, from),
      );
      check(`${label} days`, differenceInDays(to, from), fnsDays(to, from));
      check(`${label} hours`, differenceInHours(to, from), fnsHours(to, from));
      check(`${label} same day`, isSameDay(to, from), fnsSameDay(to, from));
      check(
        `${label} distance`,
        relativeTime(to, from),
        formatDistance(to, from, { addSuffix: true }),
      );
    }
  }
  return {
    januaryOffset: new Date('2024-01-01T12:00:00Z').getTimezoneOffset(),
    checked,
    mismatches,
  };
}

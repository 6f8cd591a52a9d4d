// The app's date helpers give date-fns' results: the table of dateCases.ts in several time zones,
// today and yesterday under a fixed clock, and the app's own texts.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { format } from 'date-fns/format';
import { isToday as fnsToday } from 'date-fns/isToday';
import { isYesterday as fnsYesterday } from 'date-fns/isYesterday';

import { formatDate, isToday, isYesterday } from '@/services/dates';
import { relativeTime } from '@/services/relativeTime';

import { compareAll, INSTANTS, type CaseReport } from './dateCases';

// With the offset each zone has on 2024-01-01 (minutes behind UTC), which shows the zone applied.
const ZONES: [string, number][] = [
  ['UTC', 0],
  ['America/New_York', 300], // changes at 02:00
  ['Europe/Berlin', -60],
  ['America/Santiago', 180], // its spring change skips midnight
  ['Australia/Lord_Howe', -660], // half-hour changes
  ['Asia/Kolkata', -330],
  ['Pacific/Kiritimati', -840],
  ['America/St_Johns', 210],
];

/** The table run by a Node process of its own in `zone`. */
function casesIn(zone: string): CaseReport {
  // An absolute path, because the child process runs with the project root as its working
  // directory.
  const cases = path.join(__dirname, 'dateCases.ts');
  // JSON.stringify quotes the path, so backslashes or quotes in it do not break the script. The
  // report is written to stdout as JSON, and any other output there would make the parse below
  // fail.
  const script = `import(${JSON.stringify(cases)}).then((m) => process.stdout.write(JSON.stringify(m.compareAll())))`;
  // Blocks until the child ends and throws if it exits with an error. TZ is set in the child's
  // environment, so the zone is in place before it handles its first date.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    // tsx is found from the project's root, whatever folder jest was started in.
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as CaseReport;
}

describe('the table of times', () => {
  it('matches in this process', () => {
    const report = compareAll();
    expect(report.mismatches).toEqual([]);
    // Guards against an empty table, which would have no mismatches either. 24 instants, each with
    // 6 patterns and 51 gaps of 5 checks, give 6264 cases.
    expect(report.checked).toBeGreaterThan(1000);
  });

  it.each(ZONES)('matches in %s', (zone, januaryOffset) => {
    const report = casesIn(zone);
    // Without this, a zone that was not applied would go unnoticed, as the results would still
    // match in the wrong zone. The sign follows getTimezoneOffset: New York, five hours behind
    // UTC, gives 300.
    expect(report.januaryOffset).toBe(januaryOffset);
    expect(report.mismatches).toEqual([]);
    expect(report.checked).toBeGreaterThan(1000);
  });
});

describe('today and yesterday', () => {
  afterEach(() => {
    // Restores the clock even after a failed test, so the fake time does not reach later ones.
    jest.useRealTimers();
  });

  it('agree with date-fns around midnight and a day either side', () => {
    jest.useFakeTimers();
    const HOUR = 3_600_000;
    for (const now of INSTANTS) {
      jest.setSystemTime(now);
      // Gaps of 1 ms fall just across midnight when the instant lies on it. Those of 23 to 25
      // hours surround a day that a clock change makes shorter or longer.
      for (const gap of [0, -1, 1, -HOUR, -23 * HOUR, -24 * HOUR, -25 * HOUR, -48 * HOUR, HOUR]) {
        const date = new Date(now.getTime() + gap);
        const label = `${now.toISOString()} ${gap}`;
        // The label stands in both arrays, so a failure names its instant and gap.
        expect([label, isToday(date), isYesterday(date)]).toEqual([
          label,
          fnsToday(date),
          fnsYesterday(date),
        ]);
      }
    }
  });

  it('are the calendar day of the clock and the one before it', () => {
    jest.useFakeTimers();
    // Months count from 0, so this is March 6, 30 seconds after midnight. The date 23:59 on March
    // 5 is 90 seconds earlier and still not today: the calendar day decides, not the time passed.
    jest.setSystemTime(new Date(2025, 2, 6, 0, 0, 30));
    expect(isToday(new Date(2025, 2, 6, 23, 59))).toBe(true);
    expect(isToday(new Date(2025, 2, 5, 23, 59))).toBe(false);
    expect(isYesterday(new Date(2025, 2, 5, 0, 0))).toBe(true);
    expect(isYesterday(new Date(2025, 2, 4, 23, 59))).toBe(false);
  });
});

describe("the app's texts", () => {
  it.each([
    [new Date(2025, 2, 5, 15), "EEE, do 'of' MMMM", 'Wed, 5th of March'],
    [new Date(2025, 2, 1, 15), "EEE, do 'of' MMMM", 'Sat, 1st of March'],
    [new Date(2025, 2, 22, 15), "EEE, do 'of' MMMM", 'Sat, 22nd of March'],
    [new Date(2025, 2, 13, 15), "EEE, do 'of' MMMM", 'Thu, 13th of March'],
    [new Date(2025, 2, 5, 23, 59), 'EEE d MMM, HH:mm', 'Wed 5 Mar, 23:59'],
    [new Date(2025, 8, 1, 7, 5), 'HH:mm', '07:05'],
    [new Date(2025, 8, 1, 12), 'MMMM d, yyyy', 'September 1, 2025'],
  ])('%s as %s is %s', (date, pattern, expected) => {
    // The ordinals cover the endings st, nd and th, with 13th as the case where the last digit
    // alone would mislead.
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it.each([
    [0, 'less than a minute ago'],
    [-3 * 86_400_000, '3 days ago'],
    [-50 * 60_000, 'about 1 hour ago'],
    [2 * 3_600_000, 'in about 2 hours'],
    [-400 * 86_400_000, 'about 1 year ago'],
  ])('%d ms from now reads "%s"', (gap, expected) => {
    const now = new Date(2025, 5, 15, 12);
    // The base time is passed in, so no fake clock is needed. Distances are rounded: 50 minutes
    // reads as about 1 hour.
    expect(relativeTime(new Date(now.getTime() + gap), now)).toBe(expected);
  });

  it('throws for an invalid date and an unknown field, as date-fns does', () => {
    const invalid = new Date(Number.NaN);
    expect(() => format(invalid, 'HH:mm')).toThrow(RangeError);
    expect(() => formatDate(invalid, 'HH:mm')).toThrow(RangeError);
    // A plain number is accepted as a time too, and NaN must fail like an invalid Date.
    expect(() => formatDate(Number.NaN, 'HH:mm')).toThrow(RangeError);
    expect(() => relativeTime(invalid, new Date())).toThrow(RangeError);
    expect(() => formatDate(new Date(), 'QQQ')).toThrow('Unsupported date field: QQQ');
  });
});

// The few date operations the app uses, in the device's time zone and English, with the same
// results as date-fns' functions of the same names (its `format` patterns, `isSameDay`, and the
// differences): the first card does not need the library's full formatter and locale.

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MS_IN_HOUR = 3_600_000;
const MS_IN_DAY = 86_400_000;

/** A date or a time in milliseconds, as date-fns takes them. */
export type DateLike = Date | number;

function toDate(value: DateLike): Date {
  return new Date(typeof value === 'number' ? value : value.getTime());
}

function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

function pad(value: number, length: number): string {
  return String(value).padStart(length, '0');
}

/** "1st", "2nd", "11th", "23rd". */
function ordinal(day: number): string {
  const rem100 = day % 100;
  if (rem100 > 20 || rem100 < 10) {
    if (rem100 % 10 === 1) return `${day}st`;
    if (rem100 % 10 === 2) return `${day}nd`;
    if (rem100 % 10 === 3) return `${day}rd`;
  }
  return `${day}th`;
}

const FIELDS: Record<string, (date: Date) => string> = {
  EEE: (date) => (DAYS[date.getDay()] ?? '').slice(0, 3),
  EEEE: (date) => DAYS[date.getDay()] ?? '',
  MMM: (date) => (MONTHS[date.getMonth()] ?? '').slice(0, 3),
  MMMM: (date) => MONTHS[date.getMonth()] ?? '',
  d: (date) => String(date.getDate()),
  do: (date) => ordinal(date.getDate()),
  yyyy: (date) => {
    const year = date.getFullYear();
    return pad(year > 0 ? year : 1 - year, 4);
  },
  HH: (date) => pad(date.getHours(), 2),
  mm: (date) => pad(date.getMinutes(), 2),
};

// The tokens as date-fns splits a pattern: a field, a quoted text ('' is a quote) or one character.
const TOKENS = /[yYQqMLwIdDecihHKkms]o|(\w)\1*|''|'(''|[^'])+('|$)|./g;

/**
 * `date` in local time by a date-fns pattern made of EEE, EEEE, MMM, MMMM, d, do, yyyy, HH, mm and
 * quoted text. Throws a RangeError for an invalid date, as date-fns does, and an Error for a
 * field it does not know.
 */
export function formatDate(value: DateLike, pattern: string): string {
  const date = toDate(value);
  if (!isValidDate(date)) throw new RangeError('Invalid time value');
  return (pattern.match(TOKENS) ?? [])
    .map((token) => {
      if (token === "''") return "'";
      if (token.startsWith("'")) return token.replace(/^'|'$/g, '').replace(/''/g, "'");
      const field = FIELDS[token];
      if (field) return field(date);
      if (/^[a-zA-Z]/.test(token)) throw new Error(`Unsupported date field: ${token}`);
      return token;
    })
    .join('');
}

/** The same calendar day in local time. */
export function isSameDay(left: DateLike, right: DateLike): boolean {
  const [a, b] = [toDate(left), toDate(right)];
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export function isToday(date: DateLike): boolean {
  return isSameDay(date, new Date());
}

export function isYesterday(date: DateLike): boolean {
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  return isSameDay(date, yesterday);
}

/** The local calendar date of `date` as a UTC time, so that whole days are 24 hours apart. */
function calendarDay(date: Date): number {
  const day = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
  // Date.UTC reads the years 0–99 as 1900–1999.
  day.setUTCFullYear(date.getFullYear());
  return day.getTime();
}

/** Calendar days from `earlier` to `later` in local time, whatever the hours. */
export function differenceInCalendarDays(later: DateLike, earlier: DateLike): number {
  return Math.round((calendarDay(toDate(later)) - calendarDay(toDate(earlier))) / MS_IN_DAY);
}

/** -1, 0 or 1 by local wall-clock time (NaN for an invalid date). */
function compareLocal(a: Date, b: Date): number {
  const diff =
    a.getFullYear() - b.getFullYear() ||
    a.getMonth() - b.getMonth() ||
    a.getDate() - b.getDate() ||
    a.getHours() - b.getHours() ||
    a.getMinutes() - b.getMinutes() ||
    a.getSeconds() - b.getSeconds() ||
    a.getMilliseconds() - b.getMilliseconds();
  return diff < 0 ? -1 : diff > 0 ? 1 : diff;
}

/**
 * Full days from `earlier` to `later`: calendar days, less one when the last is not whole by the
 * local clock (so a day across a clock change still counts as one).
 */
export function differenceInDays(laterValue: DateLike, earlierValue: DateLike): number {
  const [later, earlier] = [toDate(laterValue), toDate(earlierValue)];
  const sign = compareLocal(later, earlier);
  const difference = Math.abs(differenceInCalendarDays(later, earlier));
  const moved = toDate(later);
  moved.setDate(moved.getDate() - sign * difference);
  const lastDayNotFull = Number(compareLocal(moved, earlier) === -sign);
  const result = sign * (difference - lastDayNotFull);
  return result === 0 ? 0 : result;
}

/** Whole hours from `earlier` to `later`, cut towards zero. */
export function differenceInHours(later: DateLike, earlier: DateLike): number {
  const result = Math.trunc((toDate(later).getTime() - toDate(earlier).getTime()) / MS_IN_HOUR);
  return result === 0 ? 0 : result;
}

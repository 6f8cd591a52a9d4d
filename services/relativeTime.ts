// "3 days ago" / "in about 1 hour": date-fns' `formatDistance` with `addSuffix`, in English,
// worked the same way (rounded minutes, then days, months and years), without its locale tables.

const MINUTES_IN_DAY = 1440;
const MINUTES_IN_ALMOST_TWO_DAYS = 2520;
const MINUTES_IN_MONTH = 43_200;

type Unit = 'minute' | 'hour' | 'day' | 'month' | 'year';

/** "1 minute", "about 3 hours", "over 2 years". */
function amount(count: number, unit: Unit, qualifier = ''): string {
  const text = count === 1 ? `1 ${unit}` : `${count} ${unit}s`;
  return qualifier ? `${qualifier} ${text}` : text;
}

/** The local offset of `date` from UTC in milliseconds, as date-fns counts it. */
function offsetOf(date: Date): number {
  const utc = new Date(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ),
  );
  utc.setUTCFullYear(date.getFullYear());
  return date.getTime() - utc.getTime();
}

function compare(a: Date, b: Date): number {
  const diff = a.getTime() - b.getTime();
  return diff < 0 ? -1 : diff > 0 ? 1 : diff;
}

function isLastDayOfMonth(date: Date): boolean {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate() === date.getDate();
}

/** Whole months from `earlier` to `later`, as date-fns' `differenceInMonths` counts them. */
function differenceInMonths(later: Date, earlier: Date): number {
  const working = new Date(later.getTime());
  const sign = compare(working, earlier);
  const difference = Math.abs(
    (working.getFullYear() - earlier.getFullYear()) * 12 +
      (working.getMonth() - earlier.getMonth()),
  );
  if (difference < 1) return 0;
  if (working.getMonth() === 1 && working.getDate() > 27) working.setDate(30);
  working.setMonth(working.getMonth() - sign * difference);
  let lastMonthNotFull = compare(working, earlier) === -sign;
  if (isLastDayOfMonth(later) && difference === 1 && compare(later, earlier) === 1) {
    lastMonthNotFull = false;
  }
  const result = sign * (difference - Number(lastMonthNotFull));
  return result === 0 ? 0 : result;
}

function distance(minutes: number, earlier: Date, later: Date): string {
  if (minutes < 2) return minutes === 0 ? 'less than a minute' : amount(minutes, 'minute');
  if (minutes < 45) return amount(minutes, 'minute');
  if (minutes < 90) return amount(1, 'hour', 'about');
  if (minutes < MINUTES_IN_DAY) return amount(Math.round(minutes / 60), 'hour', 'about');
  if (minutes < MINUTES_IN_ALMOST_TWO_DAYS) return amount(1, 'day');
  if (minutes < MINUTES_IN_MONTH) return amount(Math.round(minutes / MINUTES_IN_DAY), 'day');
  if (minutes < MINUTES_IN_MONTH * 2) {
    return amount(Math.round(minutes / MINUTES_IN_MONTH), 'month', 'about');
  }
  const months = differenceInMonths(later, earlier);
  if (months < 12) return amount(Math.round(minutes / MINUTES_IN_MONTH), 'month');
  const years = Math.trunc(months / 12);
  if (months % 12 < 3) return amount(years, 'year', 'about');
  if (months % 12 < 9) return amount(years, 'year', 'over');
  return amount(years + 1, 'year', 'almost');
}

/**
 * How far `date` is from `base` in words, with "ago" for the past and "in" for the future. Throws
 * a RangeError for an invalid date, as date-fns does.
 */
export function relativeTime(date: Date, base: Date): string {
  const comparison = compare(date, base);
  if (Number.isNaN(comparison)) throw new RangeError('Invalid time value');
  const [earlier, later] = comparison > 0 ? [base, date] : [date, base];
  const seconds = Math.trunc((later.getTime() - earlier.getTime()) / 1000);
  const offsetSeconds = (offsetOf(later) - offsetOf(earlier)) / 1000;
  const minutes = Math.round((seconds - offsetSeconds) / 60);
  const text = distance(minutes, earlier, later);
  return comparison > 0 ? `in ${text}` : `${text} ago`;
}

// The days the app was used and the rated-or-declined flag, which decide when to ask for a rating.
import { parseISO } from 'date-fns/parseISO';
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { createLogger } from '@/services/logger';
import { differenceInCalendarDays } from '@/services/dates';
import { ROUTES } from '@/services/routePaths';
import { readStored, writeStored } from '@/services/storedRecords';

const log = createLogger('[useRatingModal]');

export const USER_DAILY_ENTRIES_KEY = 'user_daily_entries' as const;
export const RATED_OR_DISMISSED_KEY = 'hasUserRatedOrDismissed' as const;
export const RATING_MODAL_ROUTE = ROUTES.ratingModal;

const MIN_TOTAL_DAYS = 5;
const MIN_CONSECUTIVE_DAYS = 3;

/** The UTC calendar date of a moment, "YYYY-MM-DD". */
function dayKey(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

export function getUserDaysSet(): Set<string> {
  return new Set(readStored(USER_DAILY_ENTRIES_KEY));
}

export function saveUserDaysSet(days: Set<string>): void {
  writeStored(USER_DAILY_ENTRIES_KEY, [...days]);
}

export function recordUserActiveDay(moment: Date = new Date()): void {
  const days = getUserDaysSet();
  days.add(dayKey(moment));
  saveUserDaysSet(days);
}

export function getTotalDaysUsed(): number {
  return getUserDaysSet().size;
}

/** Length of the run of consecutive days that ends at the latest recorded day. */
export function getConsecutiveDaysUsed(): number {
  const keys = [...getUserDaysSet()].sort();
  if (keys.length === 0) return 0;
  let count = 1;
  for (let i = keys.length - 1; i > 0; i -= 1) {
    if (differenceInCalendarDays(parseISO(keys[i]), parseISO(keys[i - 1])) !== 1) break;
    count += 1;
  }
  return count;
}

export function hasUserRatedOrDismissed(): boolean {
  return readStored(RATED_OR_DISMISSED_KEY);
}

export function setUserRatedOrDismissed(): void {
  writeStored(RATED_OR_DISMISSED_KEY, true);
}

/** Opens the rating dialog once per showing of the feed frame, for regular users who have not answered. */
export function useRatingModal(): void {
  const router = useRouter();
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    const totalDays = getTotalDaysUsed();
    const consecutiveDays = getConsecutiveDaysUsed();
    const ratedOrDismissed = hasUserRatedOrDismissed();
    log.info('', { totalDays, consecutiveDays, ratedOrDismissed });
    if (
      !ratedOrDismissed &&
      (totalDays >= MIN_TOTAL_DAYS || consecutiveDays >= MIN_CONSECUTIVE_DAYS)
    ) {
      router.push(RATING_MODAL_ROUTE);
    }
  }, [router]);
}

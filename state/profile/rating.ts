// The days the app was used and the rated-or-declined flag, which decide when to ask for a rating.
import { differenceInCalendarDays, parseISO } from 'date-fns';
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { z } from 'zod';

import { createLogger } from '@/services/logger';
import { storage } from '@/services/storage';
import { ROUTES } from '@/services/routePaths';

const log = createLogger('[useRatingModal]');

export const USER_DAILY_ENTRIES_KEY = 'user_daily_entries';
export const RATED_OR_DISMISSED_KEY = 'hasUserRatedOrDismissed';
export const RATING_MODAL_ROUTE = ROUTES.ratingModal;

const MIN_TOTAL_DAYS = 5;
const MIN_CONSECUTIVE_DAYS = 3;

const dayKeysSchema = z.array(z.string());

/** The UTC calendar date of a moment, "YYYY-MM-DD". */
export function dayKey(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

export function getUserDaysSet(): Set<string> {
  const text = storage.getString(USER_DAILY_ENTRIES_KEY);
  if (text === undefined || text === '') return new Set();
  try {
    const parsed = dayKeysSchema.safeParse(JSON.parse(text));
    if (parsed.success) return new Set(parsed.data);
  } catch {
    // falls through to the warning below
  }
  log.warn('Stored days are not a list of days, counting none');
  return new Set();
}

export function saveUserDaysSet(days: Set<string>): void {
  storage.set(USER_DAILY_ENTRIES_KEY, JSON.stringify([...days]));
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
  return storage.getBoolean(RATED_OR_DISMISSED_KEY) ?? false;
}

export function setUserRatedOrDismissed(): void {
  storage.set(RATED_OR_DISMISSED_KEY, true);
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

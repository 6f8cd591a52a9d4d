// Tracks the last day the app was used: records new days for the rating prompt and reports them.
import { differenceInHours } from 'date-fns/differenceInHours';
import { isSameDay } from 'date-fns/isSameDay';
import { parseISO } from 'date-fns/parseISO';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { createStore, useStore } from 'zustand';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { readStored, removeStored, writeStored } from '@/services/storedRecords';
import { useAuthContext } from '@/state/session/AuthContext';
import { useFeedRefresh } from '@/state/feed/feedRefresh';
import { recordUserActiveDay } from '@/state/profile/rating';
import { useUserData } from '@/state/profile/UserDataContext';

const log = createLogger('[useUserActivity]');

export const LAST_ACTIVE_DATE_KEY = 'lastActiveDate' as const;

const MIN_HOURS_BETWEEN_REPORTS = 1;

function parseDate(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const time = parseISO(text).getTime();
  return Number.isNaN(time) ? null : time;
}

/**
 * This visit: who, since when, and the newest last-active date known from before it began. The
 * visit's own report moves every tracker's date to today, and the profile it reloads says today
 * too, so how long the user was away is judged from this, whatever order the answers come in.
 */
interface Visit {
  userId: number | null;
  startedAt: number;
  before: number | null;
  prompted: boolean;
}

const NO_VISIT: Visit = { userId: null, startedAt: 0, before: null, prompted: false };

export const visitStore = createStore<Visit>(() => NO_VISIT);

function beginVisit(userId: number | null | undefined): void {
  const id = userId ?? null;
  if (id === null || visitStore.getState().userId === id) return;
  visitStore.setState({
    userId: id,
    startedAt: Date.now(),
    before: parseDate(readStored(LAST_ACTIVE_DATE_KEY)),
    prompted: false,
  });
}

function learnDateBeforeVisit(time: number): void {
  const visit = visitStore.getState();
  if (visit.userId === null || time >= visit.startedAt) return;
  if (visit.before === null || time > visit.before) visitStore.setState({ before: time });
}

/** Signing out ends the visit; the next sign-in starts a new one. */
export function endVisit(): void {
  visitStore.setState(NO_VISIT);
}

export function useUserActivity(): { lastActiveDate: Date | null } {
  const { userId, isLoggedIn } = useAuthContext();
  const { userData, fetchUserData } = useUserData();
  // Held, never used to start a refresh: it keeps a live subscription while the feed is on screen.
  useFeedRefresh();

  // The tracker's own date, in milliseconds so that setting an equal date is no change.
  const [dateStore] = useState(() => createStore<{ time: number | null }>(() => ({ time: null })));
  const lastActive = useStore(dateStore, (state) => state.time);
  const userIdRef = useRef(userId);
  const fetchUserDataRef = useRef(fetchUserData);

  useEffect(() => {
    userIdRef.current = userId;
    fetchUserDataRef.current = fetchUserData;
  }, [userId, fetchUserData]);

  const applyDate = useCallback((time: number | null) => dateStore.setState({ time }), [dateStore]);

  const checkActivity = useCallback(() => {
    const now = new Date();
    const previous = dateStore.getState().time;
    if (previous !== null && isSameDay(previous, now)) {
      log.info('No activity update needed');
      return;
    }
    log.info('Activity update needed');
    applyDate(now.getTime());
    const iso = now.toISOString();
    writeStored(LAST_ACTIVE_DATE_KEY, iso);
    recordUserActiveDay(now);

    if (previous !== null && differenceInHours(now, previous) < MIN_HOURS_BETWEEN_REPORTS) {
      log.info('Skipping server sync (updated less than an hour ago)');
      return;
    }
    const id = userIdRef.current;
    if (id === null || id === undefined) {
      log.info('No user id, not syncing with server');
      return;
    }
    log.info('Syncing with server (last update was more than an hour ago)');
    api
      .post(`/users/${id}/activity`, { date: iso })
      .then(() => {
        log.info('Successfully synced with server');
        return fetchUserDataRef.current();
      })
      .catch((error: unknown) => {
        log.error('Error syncing with server:', error);
      });
  }, [applyDate, dateStore]);

  // Declared before the profile effect: a tracker that starts signed in checks before it has a date.
  useEffect(() => {
    if (isLoggedIn === true) {
      beginVisit(userIdRef.current);
      checkActivity();
    } else if (isLoggedIn === false) {
      void removeStored(LAST_ACTIVE_DATE_KEY);
      applyDate(null);
      endVisit();
    }
  }, [isLoggedIn, checkActivity, applyDate]);

  useEffect(() => {
    const fromProfile = parseDate(userData?.lastActive);
    if (fromProfile !== null) {
      learnDateBeforeVisit(fromProfile);
      applyDate(fromProfile);
      writeStored(LAST_ACTIVE_DATE_KEY, new Date(fromProfile).toISOString());
      return;
    }
    const stored = parseDate(readStored(LAST_ACTIVE_DATE_KEY));
    if (stored !== null) applyDate(stored);
  }, [userData, applyDate]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const id = userIdRef.current;
      if (state === 'active' && id !== null && id !== undefined) checkActivity();
    });
    return () => subscription.remove();
  }, [checkActivity]);

  const lastActiveDate = useMemo(
    () => (lastActive === null ? null : new Date(lastActive)),
    [lastActive],
  );
  return { lastActiveDate };
}

// Tracks the last day the app was used: records new days for the rating prompt and reports them.
import { parseISO } from 'date-fns/parseISO';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { createStore, useStore } from 'zustand';

import { api } from '@/services/api';
import { differenceInHours, isSameDay } from '@/services/dates';
import { createLogger } from '@/services/logger';
import { readStored, removeStored, writeStored } from '@/services/storedRecords';
import { z } from '@/services/zod';
import { useAuthContext } from '@/state/session/AuthContext';
import { useFeedRefresh } from '@/state/feed/feedRefresh';
import { recordUserActiveDay } from '@/state/profile/rating';
import { useUserDataContext } from '@/state/profile/UserDataContext';

const log = createLogger('[useUserActivity]');

export const LAST_ACTIVE_DATE_KEY = 'lastActiveDate' as const;

const MIN_HOURS_BETWEEN_REPORTS = 1;

/** The report's answer: the backend's last-active date after it (the newest report wins). */
const reportAnswerSchema = z.object({ lastActive: z.string() });

function parseDate(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const time = parseISO(text).getTime();
  return Number.isNaN(time) ? null : time;
}

/**
 * This visit: who, since when, and the newest last-active date known from before it began. The
 * visit's own report moves every tracker's date to today, and the profile it updates says today
 * too, so how long the user was away is judged from this, whatever order the answers come in.
 * `recordedAt` is when this visit last recorded a day of use: the feed frame and the briefs each
 * run a tracker, and a frame drawn again starts a new one, yet the day is recorded and reported
 * once for all of them.
 */
interface Visit {
  userId: number | null;
  startedAt: number;
  before: number | null;
  prompted: boolean;
  recordedAt: number | null;
}

const NO_VISIT: Visit = {
  userId: null,
  startedAt: 0,
  before: null,
  prompted: false,
  recordedAt: null,
};

export const visitStore = createStore<Visit>(() => NO_VISIT);

function beginVisit(userId: number | null | undefined): void {
  const id = userId ?? null;
  if (id === null || visitStore.getState().userId === id) return;
  visitStore.setState({
    userId: id,
    startedAt: Date.now(),
    before: parseDate(readStored(LAST_ACTIVE_DATE_KEY)),
    prompted: false,
    recordedAt: null,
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
  const { userData, noteLastActive } = useUserDataContext();
  // Held, never used to start a refresh: it keeps a live subscription while the feed is on screen.
  useFeedRefresh();

  // The tracker's own date, in milliseconds so that setting an equal date is no change.
  const [dateStore] = useState(() => createStore<{ time: number | null }>(() => ({ time: null })));
  const lastActive = useStore(dateStore, (state) => state.time);
  const userIdRef = useRef(userId);
  const noteLastActiveRef = useRef(noteLastActive);

  useEffect(() => {
    userIdRef.current = userId;
    noteLastActiveRef.current = noteLastActive;
  }, [userId, noteLastActive]);

  const applyDate = useCallback((time: number | null) => dateStore.setState({ time }), [dateStore]);

  const checkActivity = useCallback(() => {
    const now = new Date();
    const own = dateStore.getState().time;
    const visit = visitStore.getState();
    const ofThisVisit = visit.userId !== null && visit.userId === userIdRef.current;
    const recorded = ofThisVisit ? visit.recordedAt : null;
    // The latest of the tracker's own date and the day this visit recorded.
    const previous = own === null || (recorded !== null && recorded > own) ? recorded : own;
    if (previous !== null && isSameDay(previous, now)) {
      if (own === null) applyDate(previous);
      log.info('No activity update needed');
      return;
    }
    log.info('Activity update needed');
    applyDate(now.getTime());
    if (ofThisVisit) visitStore.setState({ recordedAt: now.getTime() });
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
      .then((response) => {
        log.info('Successfully synced with server');
        const answer = reportAnswerSchema.safeParse(response.data);
        noteLastActiveRef.current(answer.success ? answer.data.lastActive : iso);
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

/*
 * Runs the activity tracker and the inactivity prompt against a fake clock, session, profile and
 * backend. Coming to the foreground is simulated by calling the captured AppState listeners, and a
 * profile reload by assigning `profile` and rendering again. Both hooks share what they know of
 * the current visit, so several of them report a day once, and a date seen by one can decide
 * whether the other opens the prompt.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { storage } from '@/services/storage';
import { setSession } from '@/testing/fakes/session';
import { allLoggedLines } from '@/testing/logger';
import { getUserDaysSet } from '@/state/profile/rating';
import { INACTIVITY_MODAL_ROUTE, useInactivityModal } from '@/state/feed/useInactivityModal';
import { endVisit, LAST_ACTIVE_DATE_KEY, useUserActivity } from '@/state/feed/useUserActivity';

jest.mock('@/services/api', () => ({ api: { post: jest.fn() } }));
// The factory loads the fake itself because jest runs it before the imports are ready. It gets the
// same module instance as the import above, so setSession changes what the hooks read.
jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);
jest.mock('@/state/profile/UserDataContext', () => ({ useUserDataContext: jest.fn() }));
jest.mock('@/state/feed/feedRefresh', () => ({ useFeedRefresh: jest.fn() }));
jest.mock('expo-router', () => {
  // Created once, so useRouter gives the same object on each render, as an effect that depends on
  // it would need. `__push` exists only to let the tests reach the mock.
  const router = { push: jest.fn() };
  return { useRouter: () => router, __push: router.push };
});

const { api } = jest.requireMock<{ api: { post: jest.Mock } }>('@/services/api');
const { useUserDataContext } = jest.requireMock<{ useUserDataContext: jest.Mock }>(
  '@/state/profile/UserDataContext',
);
const { useFeedRefresh } = jest.requireMock<{ useFeedRefresh: jest.Mock }>(
  '@/state/feed/feedRefresh',
);
const { __push: push } = jest.requireMock<{ __push: jest.Mock }>('expo-router');

type Profile = { lastActive?: string } | null;

/**
 * Read each time the mocked context hook is called. Assigning it changes nothing for a mounted
 * hook until the test calls rerender.
 */
let profile: Profile;
const fetchUserData = jest.fn(async () => undefined);
const noteLastActive = jest.fn();
let appStateListeners: ((state: AppStateStatus) => void)[];

async function comeToForeground(at: Date): Promise<void> {
  // The clock moves first, because the listeners compare the current time with the last recorded
  // one.
  jest.setSystemTime(at);
  await act(async () => {
    for (const listener of appStateListeners) listener('active');
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  storage.clearAll();
  // What a visit has reported outlives the hook that reported it and is not reset by clearing the
  // storage. Without this call, a test could find its day already reported by the one before.
  endVisit();
  setSession({ userId: 7, isLoggedIn: true, isLoading: false });
  profile = null;
  useUserDataContext.mockImplementation(() => ({
    userData: profile,
    isLoading: false,
    error: null,
    fetchUserData,
    noteLastActive,
  }));
  fetchUserData.mockClear();
  noteLastActive.mockClear();
  // By default the backend echoes the date it was sent, so noteLastActive receives the reported
  // date unless a test sets another answer.
  api.post.mockImplementation(async (_path: string, body: { date: string }) => ({
    status: 200,
    data: { lastActive: body.date },
  }));
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    // Removing really takes the listener out of the list, so a closed hook hears no later
    // foreground and the tests can count those left.
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useUserActivity', () => {
  it('a tracker that starts signed in records the day, reports it and hands the answer to the profile', async () => {
    // Months count from zero, so this is 10 March 2025, at nine in local time.
    const start = new Date(2025, 2, 10, 9, 0);
    jest.setSystemTime(start);
    // The backend already holds a later report (from another device): its answer wins.
    api.post.mockResolvedValueOnce({ status: 200, data: { lastActive: '2025-03-10T09:30:00Z' } });
    const { result } = renderHook(() => useUserActivity());
    await act(async () => undefined);

    expect(useFeedRefresh).toHaveBeenCalled();
    expect(api.post.mock.calls).toEqual([['/users/7/activity', { date: start.toISOString() }]]);
    // The answer carries the new date: no second profile request for it.
    expect(noteLastActive.mock.calls).toEqual([['2025-03-10T09:30:00Z']]);
    expect(fetchUserData).not.toHaveBeenCalled();
    // The device keeps its own nine o'clock, not the later 09:30 of the answer. That one goes to
    // the profile alone, and the mocked profile does not change by itself.
    expect(storage.getString(LAST_ACTIVE_DATE_KEY)).toBe(start.toISOString());
    expect(getUserDaysSet()).toEqual(new Set([start.toISOString().slice(0, 10)]));
    expect(result.current.lastActiveDate).toEqual(start);
  });

  it('coming back later the same day sends and records nothing', async () => {
    jest.setSystemTime(new Date(2025, 2, 10, 9, 0));
    renderHook(() => useUserActivity());
    await act(async () => undefined);
    api.post.mockClear();
    const days = getUserDaysSet();

    // Thirteen hours have passed, well over the hour that a report on a new day needs, so it is
    // the unchanged day that stops this one.
    await comeToForeground(new Date(2025, 2, 10, 22, 0));
    expect(api.post).not.toHaveBeenCalled();
    expect(getUserDaysSet()).toEqual(days);
    expect(allLoggedLines()).toContain('[useUserActivity] No activity update needed');
  });

  // The last update is at 23:50, so all three returns fall on the next day: 00:20, 00:49 and
  // 00:50. The new day is recorded on the device each time, but it is reported only from a full 60
  // minutes on, with the limit itself included.
  it.each([
    ['30 minutes', 30, false],
    ['59 minutes', 59, false],
    ['an hour', 60, true],
  ])(
    'on a new day %s after the last update: records the day, reports = %p',
    async (_label, minutes, reports) => {
      const lastUpdate = new Date(2025, 2, 10, 23, 50);
      jest.setSystemTime(lastUpdate);
      const { result } = renderHook(() => useUserActivity());
      await act(async () => undefined);
      // Drops the report made on opening, so that only what the return causes is counted.
      api.post.mockClear();
      noteLastActive.mockClear();

      const back = new Date(lastUpdate.getTime() + minutes * 60_000);
      await comeToForeground(back);
      expect(result.current.lastActiveDate).toEqual(back);
      expect(storage.getString(LAST_ACTIVE_DATE_KEY)).toBe(back.toISOString());
      expect(getUserDaysSet().has(back.toISOString().slice(0, 10))).toBe(true);
      expect(api.post.mock.calls).toEqual(
        reports ? [['/users/7/activity', { date: back.toISOString() }]] : [],
      );
      expect(noteLastActive.mock.calls).toEqual(reports ? [[back.toISOString()]] : []);
    },
  );

  // The date is recorded on the device whether or not the report succeeds, and a failure does not
  // roll it back.
  it('a failed report is only logged and the new date stays', async () => {
    api.post.mockRejectedValue(new Error('offline'));
    const start = new Date(2025, 2, 10, 9, 0);
    jest.setSystemTime(start);
    const { result } = renderHook(() => useUserActivity());
    await act(async () => undefined);
    expect(noteLastActive).not.toHaveBeenCalled();
    expect(
      allLoggedLines().some((line) =>
        line.startsWith('[useUserActivity] Error syncing with server:'),
      ),
    ).toBe(true);
    expect(result.current.lastActiveDate).toEqual(start);
  });

  it('takes the date from the profile, else from the device', async () => {
    jest.setSystemTime(new Date(2025, 2, 10, 9, 0));
    const { result, rerender } = renderHook(() => useUserActivity());
    await act(async () => undefined);

    // The profile's date replaces the device's even though it is nine days older. It is stored in
    // the form toISOString gives, hence the added milliseconds below.
    profile = { lastActive: '2025-03-01T10:00:00Z' };
    rerender({});
    expect(result.current.lastActiveDate).toEqual(new Date('2025-03-01T10:00:00.000Z'));
    expect(storage.getString(LAST_ACTIVE_DATE_KEY)).toBe('2025-03-01T10:00:00.000Z');
  });

  it('logging out removes the stored date; the foreground then starts nothing', async () => {
    jest.setSystemTime(new Date(2025, 2, 10, 9, 0));
    const { result, rerender } = renderHook(() => useUserActivity());
    await act(async () => undefined);
    expect(storage.getString(LAST_ACTIVE_DATE_KEY)).toBeDefined();
    api.post.mockClear();

    setSession({ userId: null, isLoggedIn: false });
    rerender({});
    expect(storage.getString(LAST_ACTIVE_DATE_KEY)).toBeUndefined();
    expect(result.current.lastActiveDate).toBeNull();

    // Two days later a signed-in user would get a new report; without a user nothing is sent.
    await comeToForeground(new Date(2025, 2, 12, 9, 0));
    expect(api.post).not.toHaveBeenCalled();
  });

  it('checks nothing while the sign-in state is loading', async () => {
    // Null means not yet known, which is different from the false of a signed-out user. No day may
    // be recorded before it is settled.
    setSession({ userId: null, isLoggedIn: null });
    jest.setSystemTime(new Date(2025, 2, 10, 9, 0));
    renderHook(() => useUserActivity());
    await act(async () => undefined);
    expect(api.post).not.toHaveBeenCalled();
    expect(getUserDaysSet().size).toBe(0);
  });

  it('the frame, the briefs, a frame drawn again and a double effect report the day once', async () => {
    const start = new Date(2025, 2, 10, 9, 0);
    jest.setSystemTime(start);
    // In development StrictMode runs each effect, cleans it up and runs it again, so the two hooks
    // try to report several times on opening alone.
    const strict = { wrapper: StrictMode };
    const frame = renderHook(() => useUserActivity(), strict);
    const briefs = renderHook(() => useInactivityModal(), strict);
    await act(async () => undefined);
    // The profile loaded before the report was made still says last week.
    profile = { lastActive: '2025-03-03T09:00:00Z' };
    frame.rerender({});
    briefs.rerender({});
    frame.unmount();
    // A newly mounted tracker starts with no state of its own, so only what is shared outside the
    // component can tell it that the day was reported.
    renderHook(() => useUserActivity(), strict);
    await act(async () => undefined);
    await comeToForeground(new Date(2025, 2, 10, 18, 0));
    expect(api.post.mock.calls).toEqual([['/users/7/activity', { date: start.toISOString() }]]);
    expect(getUserDaysSet()).toEqual(new Set(['2025-03-10']));

    // The next day: one report again, for all trackers.
    const nextDay = new Date(2025, 2, 11, 9, 0);
    await comeToForeground(nextDay);
    expect(api.post.mock.calls.slice(1)).toEqual([
      ['/users/7/activity', { date: nextDay.toISOString() }],
    ]);
  });

  it('each visit reports: a new sign-in, or another user, reports again the same day', async () => {
    jest.setSystemTime(new Date(2025, 2, 10, 9, 0));
    const { rerender } = renderHook(() => useUserActivity());
    await act(async () => undefined);
    // The signed-out state is rendered before the next sign-in, so the hook sees one visit end and
    // another begin. The clock stands still throughout, so the second report cannot come from a
    // new day.
    setSession({ userId: null, isLoggedIn: false });
    rerender({});
    setSession({ userId: 8, isLoggedIn: true });
    rerender({});
    await act(async () => undefined);
    expect(api.post.mock.calls.map(([path]) => path)).toEqual([
      '/users/7/activity',
      '/users/8/activity',
    ]);
  });

  it('removes its foreground listener when its screen closes', () => {
    const { unmount } = renderHook(() => useUserActivity());
    expect(appStateListeners).toHaveLength(1);
    unmount();
    expect(appStateListeners).toHaveLength(0);
  });
});

describe('useInactivityModal', () => {
  const now = new Date(2025, 2, 10, 12, 0);
  const HOUR = 3_600_000;

  // The limit is 6 days, or 144 hours, and is included: 143 hours away opens nothing, exactly 144
  // opens the prompt.
  it.each([
    ['5 days and 23 hours', 5 * 24 * HOUR + 23 * HOUR, false],
    ['6 days', 6 * 24 * HOUR, true],
  ])('a profile last active %s back opens the prompt = %p', async (_label, away, opens) => {
    jest.setSystemTime(now);
    const { rerender } = renderHook(() => useInactivityModal());
    await act(async () => undefined);
    expect(push).not.toHaveBeenCalled();

    profile = { lastActive: new Date(now.getTime() - away).toISOString() };
    rerender({});
    expect(push.mock.calls).toEqual(opens ? [[INACTIVITY_MODAL_ROUTE]] : []);
  });

  // This visit's report reloads the profile with today's date; which answer comes first must not
  // decide whether a user away for a week is asked.
  const weekAgo = () => new Date(now.getTime() - 7 * 24 * HOUR).toISOString();
  // One second after the start of the visit, like the date a reload brings once the report was
  // made. The tests move the clock on two seconds so that this date is not in the future.
  const today = () => new Date(now.getTime() + 1000).toISOString();

  // In the answers, an empty `lastActive` stands for the week-old date and a missing one for
  // today's. In the last case no profile ever shows the old date, so it has to be on the device
  // before the hook starts.
  it.each<[string, () => void, { lastActive?: string }[]]>([
    ['the old profile, then the reloaded one', () => undefined, [{ lastActive: '' }, {}]],
    ['the reloaded profile, then the old one late', () => undefined, [{}, { lastActive: '' }]],
    [
      'only the reloaded profile; the device knew the old date',
      () => storage.set(LAST_ACTIVE_DATE_KEY, weekAgo()),
      [{}],
    ],
  ])('a user away a week is asked once: %s', async (_label, arrange, answers) => {
    jest.setSystemTime(now);
    arrange();
    const { rerender } = renderHook(() => useInactivityModal());
    await act(async () => undefined);
    jest.setSystemTime(new Date(now.getTime() + 2000));
    // Each answer is rendered and settled before the next, so the order in the table is the order
    // the hook sees. Once asked, the second answer must not open the prompt again.
    for (const answer of answers) {
      profile = { lastActive: answer.lastActive === '' ? weekAgo() : today() };
      rerender({});
      await act(async () => undefined);
    }
    expect(push.mock.calls).toEqual([[INACTIVITY_MODAL_ROUTE]]);
  });

  it('a user away a week is asked when the briefs open after the reload already said today', async () => {
    jest.setSystemTime(now);
    // The feed frame's tracker starts first and sees both answers.
    const frame = renderHook(() => useUserActivity());
    await act(async () => undefined);
    jest.setSystemTime(new Date(now.getTime() + 2000));
    profile = { lastActive: weekAgo() };
    frame.rerender({});
    profile = { lastActive: today() };
    frame.rerender({});
    await act(async () => undefined);

    // By now the profile says today, so the week's absence can be known only from what the frame's
    // tracker saw earlier in this visit.
    renderHook(() => useInactivityModal());
    await act(async () => undefined);
    expect(push.mock.calls).toEqual([[INACTIVITY_MODAL_ROUTE]]);
  });

  it('a user who was here yesterday is not asked, even with an old date on the device', async () => {
    jest.setSystemTime(now);
    const { rerender } = renderHook(() => useInactivityModal());
    await act(async () => undefined);
    // Away for 24 hours, far below the 144 that open the prompt; the reload to today that follows
    // must not change that.
    profile = { lastActive: new Date(now.getTime() - 24 * HOUR).toISOString() };
    rerender({});
    profile = { lastActive: today() };
    rerender({});
    expect(push).not.toHaveBeenCalled();
  });
});

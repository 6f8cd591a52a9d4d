/*
 * Checks how the app decides whose onboarding record the device holds when someone enters. A claim
 * reads the user, compares the id with the stored record, and keeps, replaces or clears that
 * record; for a different user it also asks the backend whether onboarding was finished. The tests
 * drive the real stores and query clients and mock the auth service, the API and the event log.
 * The last group checks that the claim and the screens share one profile request.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { api } from '@/services/api';
import { logEvent } from '@/services/statsig';
import { supabase } from '@/services/supabase';
import {
  claimOnboardingRecord,
  parseStepParam,
  readCurrentUser,
  readSessionUser,
} from '@/state/onboarding/onboardingEntry';
import { freshOnboardingState, useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { useStartOnboardingStore } from '@/state/onboarding/startOnboardingStore';
import { useProfileQuery } from '@/state/profile/profileQuery';
import { persistedKey } from '@/state/query/persistedQueries';
import {
  createUserQueryClient,
  holdUserQueryClient,
  userQueryClientFor,
} from '@/state/query/queryClient';
import { loggedLines } from '@/testing/logger';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/services/persist', () => require('@/testing/fakes/persist').inMemoryPersistModule());
jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));
jest.mock('@/services/statsig', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/supabase', () => ({
  supabase: { auth: { getUser: jest.fn(), getSession: jest.fn() } },
}));

const getUser = supabase.auth.getUser as jest.Mock;
const getSession = supabase.auth.getSession as jest.Mock;
const apiGet = api.get as jest.Mock;

/**
 * Passing undefined gives a signed-in user whose metadata has no user_id key at all.
 */
function signedIn(userId: number | undefined) {
  getUser.mockResolvedValue({
    data: {
      user: {
        id: 'auth-1',
        app_metadata: { provider: 'email' },
        user_metadata: userId === undefined ? {} : { user_id: userId },
      },
    },
    error: null,
  });
}

/**
 * Puts the name and status on a plain Error, so a table row can describe an auth failure by those
 * two values.
 */
function authError(name: string, status: number | undefined) {
  return Object.assign(new Error(name), { name, status });
}

/**
 * The count of 4 interests marks this record: a later 0 proves it was replaced and not just given
 * a new user id.
 */
function finishedRecord(step: number, userId: number) {
  useOnboardingStore.getState().resetOnboarding({
    userId,
    currentStep: step,
    onboardingComplete: true,
    interestsCount: 4,
  });
}

function eventsNamed(name: string): unknown[][] {
  return (logEvent as jest.Mock).mock.calls.filter(([event]) => event === name);
}

beforeEach(() => {
  // Each test starts with no client kept for anyone.
  holdUserQueryClient(null, createUserQueryClient())();
  // Both stores are shared by the tests of this file, so a record left by one test would be
  // claimed by the next.
  useOnboardingStore.setState({ data: freshOnboardingState() });
  useStartOnboardingStore.getState().resetStartOnboarding();
  // By default the backend says onboarding is not finished. Its user_id of 0 matches nobody, so a
  // claimed record with id 8 must have taken the id from the signed-in user.
  apiGet.mockResolvedValue({ data: { user: { user_id: 0, onboarding_finished_at: null } } });
});

describe('parseStepParam', () => {
  // Leading digits are enough, so '3a' gives 3, and a repeated parameter uses its first value.
  // Zero, negative and non-numeric text give null, but there is no upper limit here: 9 passes
  // although the step table ends at 6.
  it.each<[string | string[] | undefined, number | null]>([
    ['3a', 3],
    ['5', 5],
    ['9', 9],
    ['0', null],
    ['-2', null],
    ['x', null],
    ['', null],
    [undefined, null],
    [['4', '2'], 4],
  ])('%j gives %j', (step, expected) => {
    expect(parseStepParam(step)).toBe(expected);
  });
});

describe('readCurrentUser', () => {
  // Two rows share the name AuthApiError, so there the status decides: 403 means nobody is signed
  // in, while 503 means the answer is unknown.
  it.each([
    ['no session', 'none', authError('AuthSessionMissingError', 400)],
    ['a refused token', 'none', authError('AuthApiError', 403)],
    ['a server error', 'failed', authError('AuthApiError', 503)],
    ['no connection', 'failed', authError('AuthRetryableFetchError', 0)],
  ])('treats %s as %s', async (_, kind, error) => {
    getUser.mockResolvedValue({ data: { user: null }, error });
    await expect(readCurrentUser()).resolves.toMatchObject({ kind });
  });
});

describe('readSessionUser', () => {
  const user = { id: 'auth-1', app_metadata: {}, user_metadata: { user_id: 8 } };
  // The session is null in both the second and third rows; only the error separates "nobody" from
  // "could not tell".
  it.each([
    ['a stored session', { data: { session: { user } }, error: null }, 'user'],
    ['no session', { data: { session: null }, error: null }, 'none'],
    [
      'a failed refresh',
      { data: { session: null }, error: authError('AuthApiError', 500) },
      'failed',
    ],
  ])('gives %s as %s, never asking the auth service for the user', async (_, answer, kind) => {
    getSession.mockResolvedValue(answer);
    await expect(readSessionUser()).resolves.toMatchObject({ kind });
    expect(getUser).not.toHaveBeenCalled();
  });

  it("claims another user's record from the session alone", async () => {
    finishedRecord(6, 7);
    getSession.mockResolvedValue({ data: { session: { user } }, error: null });
    // The reader passed in replaces the default one, which asks the auth service through getUser.
    await claimOnboardingRecord(readSessionUser);
    expect(getUser).not.toHaveBeenCalled();
    expect(apiGet).toHaveBeenCalledWith('/users/8');
    expect(useOnboardingStore.getState().data).toMatchObject({ userId: 8 });
  });
});

describe('claimOnboardingRecord', () => {
  it('keeps the record of the same user and sends no override', async () => {
    finishedRecord(6, 7);
    signedIn(7);
    await claimOnboardingRecord();
    expect(useOnboardingStore.getState().data).toMatchObject({
      userId: 7,
      onboardingComplete: true,
    });
    // The claim writes the id to the start store too, so both stores name the same user.
    expect(useStartOnboardingStore.getState().userId).toBe(7);
    expect(eventsNamed('onboarding_user_identified')).toHaveLength(1);
    expect(eventsNamed('onboarding_state_override')).toHaveLength(0);
    // A record that already belongs to the user needs no word from the backend.
    expect(apiGet).not.toHaveBeenCalled();
  });

  it('starts another user at step 1, with one override event', async () => {
    finishedRecord(6, 7);
    signedIn(8);
    await claimOnboardingRecord();
    // Comparing the whole record shows that step 6, the completion and the 4 interests of user 7
    // are all gone.
    expect(useOnboardingStore.getState().data).toEqual({ ...freshOnboardingState(), userId: 8 });
    // The ids are numbers in the store but strings in the event.
    expect(eventsNamed('onboarding_state_override')).toEqual([
      ['onboarding_state_override', '', { previous_user_id: '7', new_user_id: '8' }],
    ]);
    expect(apiGet).toHaveBeenCalledWith('/users/8');
  });

  it('marks a returning user complete when the backend says they finished', async () => {
    finishedRecord(6, 7);
    signedIn(8);
    apiGet.mockResolvedValue({
      data: { user: { user_id: 8, onboarding_finished_at: '2026-12-01T10:00:00.000Z' } },
    });
    await claimOnboardingRecord();
    // Only the completion comes from the backend; the interest count is that of a fresh record,
    // not the 4 left by user 7.
    expect(useOnboardingStore.getState().data).toMatchObject({
      userId: 8,
      onboardingComplete: true,
      interestsCount: 0,
    });
    expect(eventsNamed('onboarding_state_override')).toHaveLength(1);
  });

  it('starts at step 1 when the backend record cannot be read', async () => {
    signedIn(8);
    // A failed profile read must not reject the claim: the record still goes to user 8, as
    // unfinished.
    apiGet.mockRejectedValue(new Error('Network Error'));
    await claimOnboardingRecord();
    expect(useOnboardingStore.getState().data).toMatchObject({
      userId: 8,
      onboardingComplete: false,
    });
  });

  // An unreadable user is not the same as no user. Resetting here would send someone who had
  // finished through onboarding again after a passing server error.
  it('keeps a finished record when the current user cannot be read', async () => {
    finishedRecord(6, 7);
    getUser.mockResolvedValue({ data: { user: null }, error: authError('AuthApiError', 500) });
    await claimOnboardingRecord();
    expect(useOnboardingStore.getState().data).toMatchObject({
      userId: 7,
      onboardingComplete: true,
    });
    expect(eventsNamed('onboarding_state_override')).toHaveLength(0);
    expect(loggedLines('warn')).toContain(
      '[StartOnboarding] Could not read the current user; keeping the onboarding state:',
    );
  });

  it('clears the id when nobody is signed in', async () => {
    finishedRecord(6, 7);
    // A missing session is a definite answer, unlike the 500 in the previous test, so here the
    // record is reset.
    getUser.mockResolvedValue({
      data: { user: null },
      error: authError('AuthSessionMissingError', 400),
    });
    await claimOnboardingRecord();
    expect(useOnboardingStore.getState().data).toEqual({ ...freshOnboardingState(), userId: null });
    expect(eventsNamed('onboarding_user_identified')).toHaveLength(0);
  });
});

describe('the claim reads the profile through the profile query', () => {
  // The clients' answers (and their timers) go with each test.
  afterEach(() => holdUserQueryClient(null, createUserQueryClient())());

  const finished = { user_id: 8, onboarding_finished_at: '2026-12-01T10:00:00.000Z' };

  // Mounts the profile hook as a screen would, over the client kept for user 8. Using that same
  // client is what lets the claim and the screens share an answer.
  function readProfile() {
    const client = userQueryClientFor(8);
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    return renderHook(() => useProfileQuery(8), { wrapper });
  }

  // The order column decides whether the hook mounts before or after the claim, and whether its
  // data has arrived by then.
  it.each([
    ['before the screens read it', 'claim first'],
    ['while the screens load it', 'screens first'],
    ['after the screens loaded it in this visit', 'screens loaded'],
  ])('asks for the profile once when it claims %s', async (_case, order) => {
    finishedRecord(6, 7);
    signedIn(8);
    apiGet.mockResolvedValue({ data: { user: finished } });
    let view: ReturnType<typeof readProfile> | undefined;
    if (order !== 'claim first') view = readProfile();
    if (order === 'screens loaded') {
      const loading = view;
      // Waiting here makes the claim meet a finished answer; without it this case would repeat the
      // one where the request is still running.
      await waitFor(() => expect(loading?.result.current.data).toMatchObject(finished));
    }
    await claimOnboardingRecord();
    // Mounts the hook only in the claim-first case; the other two already have a view.
    view ??= readProfile();
    const profile = view;
    await waitFor(() => expect(profile.result.current.data).toMatchObject(finished));
    // A single entry in the call list proves that whichever side came second reused the request or
    // its answer.
    expect(apiGet.mock.calls).toEqual([['/users/8']]);
    expect(useOnboardingStore.getState().data).toMatchObject({
      userId: 8,
      onboardingComplete: true,
    });
    profile.unmount();
  });

  it('loads again a profile kept from an earlier visit when the screens read it', async () => {
    finishedRecord(6, 7);
    signedIn(8);
    apiGet.mockResolvedValue({ data: { user: finished } });
    // Seeds an answer dated one minute back that says unfinished. The hook may show it at first,
    // but it has to count as old and be fetched again, which then brings the finished date.
    userQueryClientFor(8).setQueryData(
      persistedKey('profile', 8),
      { user_id: 8, onboarding_finished_at: null },
      { updatedAt: Date.now() - 60_000 },
    );
    const view = readProfile();
    await waitFor(() => expect(view.result.current.data).toMatchObject(finished));
    expect(apiGet).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

/*
 * Runs the real provider and query layer against a mocked HTTP get and a fake session, and checks
 * what the context hands to its readers. A typical test sets the session, queues answers on
 * getMock, renders a hook inside the wrapper and then settles, because an answer reaches the
 * reader through several timers, effects and renders. Tests that need to look at a running load
 * hold its answer back in a promise they resolve by hand. The session and the storage are shared
 * between tests, so both are reset before each one.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { focusManager } from '@tanstack/react-query';

import { api } from '@/services/api';
import { ApiError } from '@/services/apiError';
import { storage } from '@/services/storage';
import { UserQueryProvider } from '@/state/query/UserQueryProvider';
import {
  AppUserDataProvider,
  usePreferredLanguages,
  useProfileData,
  useUserData,
  useUserDataContext,
} from '@/state/profile/UserDataContext';
import { fakeLogoutNoConfirm, setSession } from '@/testing/fakes/session';
import { loggedLines } from '@/testing/logger';

jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);
jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));

const getMock = jest.mocked(api.get);
const profile = {
  user_id: 5,
  email: 'reader@example.com',
  username: 'Reader',
  preferred_languages: ['English'],
};

/**
 * Builds the kind of error a refused answer gives, so that the provider sorts it by its status
 * code: 401 is left to the session, 403 and 404 end it, 500 and 503 keep it.
 */
function httpError(status: number): ApiError {
  return new ApiError(`Request failed with status code ${status}`, {
    failure: 'status',
    status,
    data: { message: 'nope' },
  });
}

/** Lets the query layer's answers and notices through (it tells its observers on a timer). */
async function settle(): Promise<void> {
  // One pass is not enough: ProfileReader hands its value up in an effect, which sets state in the
  // provider and causes another render before a reader sees it. Each pass lets the waiting timers
  // fire and has act flush what they caused.
  for (let i = 0; i < 4; i += 1)
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
}

// The query layer hears of the foreground through its focus manager (wired to AppState).
async function comeToForeground(): Promise<void> {
  await act(async () => {
    // The focus manager tells its listeners about a change, not about a repeated value. Going to
    // false first makes the following true count as a return to the foreground, also when the app
    // already was in front.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
  });
  await settle();
}

/**
 * The query provider has to be the outer one, since AppUserDataProvider reads the query scope and
 * the query client from it.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <UserQueryProvider>
    <AppUserDataProvider>{children}</AppUserDataProvider>
  </UserQueryProvider>
);

async function renderUserData(userId: number | null) {
  setSession({ userId });
  const view = renderHook(() => useUserData(), { wrapper });
  // Without this wait the reader could still hold the provider's start value, which says isLoading
  // true even when nobody is signed in.
  await settle();
  return view;
}

beforeEach(() => {
  setSession({ userId: null });
  // A profile kept on the device by one test could otherwise serve as held data in the next and
  // change its number of requests.
  storage.clearAll();
});

afterEach(() => jest.restoreAllMocks());

it('signing in loads the profile once for the new user', async () => {
  getMock.mockResolvedValue({ status: 200, data: { user: profile } });
  const { result, rerender } = await renderUserData(null);
  // With a null user id ProfileReader gives isLoading false whatever the query's state is, so a
  // signed-out screen does not wait for a load that never starts.
  expect(result.current).toMatchObject({ userData: null, isLoading: false });
  expect(getMock).not.toHaveBeenCalled();

  // The session changes before the rerender, so the provider reads user 5 in that render and the
  // query starts for that id.
  setSession({ userId: 5 });
  rerender({});
  await settle();

  expect(getMock).toHaveBeenCalledTimes(1);
  expect(getMock).toHaveBeenCalledWith('/users/5');
  expect(result.current).toMatchObject({ userData: profile, isLoading: false, error: null });
});

it('a profile without languages or e-mail is kept, not taken for a failed load', async () => {
  // The null list is the interesting part: the profile itself is held as it came, while the
  // provider falls back to an empty list for readers of the languages.
  const sparse = { user_id: 5, preferred_languages: null };
  getMock.mockResolvedValue({ status: 200, data: { user: sparse } });

  const { result } = await renderUserData(5);

  expect(fakeLogoutNoConfirm).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ userData: sparse, error: null });
});

it('signing out empties the profile with no request', async () => {
  getMock.mockResolvedValue({ status: 200, data: { user: profile } });
  const { result, rerender } = await renderUserData(5);
  // Clearing drops the recorded calls but keeps the prepared answer, so the zero expected below
  // counts from the sign-out on.
  getMock.mockClear();

  setSession({ userId: null });
  rerender({});
  await settle();

  expect(getMock).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ userData: null, isLoading: false });
});

it.each([403, 404])(
  'a %i answer (user gone) signs the user out and keeps the failure',
  async (status) => {
    const failure = httpError(status);
    getMock.mockRejectedValue(failure);

    const { result } = await renderUserData(5);

    // The effect that signs out depends on the query's count of failures, so the renders that
    // follow the same failure do not call it again.
    expect(fakeLogoutNoConfirm).toHaveBeenCalledTimes(1);
    // The failure is readable here because the fake sign-out leaves the user id in place; for a
    // null user the context would give error null.
    expect(result.current).toMatchObject({ userData: null, isLoading: false, error: failure });
    expect(loggedLines('error')).toEqual([
      '[UserDataContext] Could not load the profile, signing out:',
    ]);
    // Nothing to load again once the session is over.
    await comeToForeground();
    expect(getMock).toHaveBeenCalledTimes(1);
  },
);

// These failures say nothing about whether the user still exists, so they must not cost the reader
// the session. Each row goes through the same two loads: the first fails, the second, started by
// the foreground, succeeds.
it.each([
  ['a 500', httpError(500)],
  ['a 503', httpError(503)],
  ['no network', new ApiError('Network Error', { failure: 'no-answer' })],
  ['a time-out', new ApiError('Request timed out', { failure: 'timeout' })],
])(
  '%s keeps the session and the failure, and loads again on the next foreground',
  async (_case, failure) => {
    // The one-time rejection is used up by the first request and the lasting answer serves the
    // second. If the query retried by itself, it would already have the profile, and the failure
    // expected after rendering would be gone.
    getMock.mockRejectedValueOnce(failure);
    getMock.mockResolvedValue({ status: 200, data: { user: profile } });

    const { result } = await renderUserData(5);

    expect(fakeLogoutNoConfirm).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ userData: null, isLoading: false, error: failure });

    await comeToForeground();

    expect(getMock).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ userData: profile, isLoading: false, error: null });
    // Loaded: a later foreground asks nothing more.
    await comeToForeground();
    // Still 2: a profile is held now, so this return to the foreground finds no failed load to
    // make up for.
    expect(getMock).toHaveBeenCalledTimes(2);
  },
);

// ProfileReader's effect returns at kind 'unauthorized' before it logs or signs out. A second
// sign-out from here would compete with the session's own handling.
it('a refused token is left to the session, which ends it with its own alert', async () => {
  getMock.mockRejectedValue(httpError(401));
  const { result } = await renderUserData(5);
  expect(fakeLogoutNoConfirm).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ userData: null, isLoading: false });
});

it('a failing sign-out after a failed load is ignored', async () => {
  getMock.mockRejectedValue(httpError(404));
  // The effect does not await the sign-out, so its rejection has to be caught there; otherwise it
  // would surface as an unhandled rejection instead of leaving the context settled.
  fakeLogoutNoConfirm.mockRejectedValueOnce(new Error('offline'));

  const { result } = await renderUserData(5);

  expect(result.current.isLoading).toBe(false);
});

it('a reload clears the last failure and shows loading while it runs', async () => {
  getMock.mockRejectedValueOnce(httpError(500));
  const { result } = await renderUserData(5);
  let answer: (value: unknown) => void = () => {};
  // The promise's executor runs at once, so answer already holds the resolver when the reload
  // starts, and the request stays open until the test calls it. The cast is for the types, as the
  // promise carries no response type.
  getMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);

  let reload: Promise<void> = Promise.resolve();
  // The reload is started but not awaited: its answer comes further down, so waiting for it here
  // would never end.
  act(() => {
    reload = result.current.fetchUserData();
  });
  await settle();
  // The earlier 500 is not shown during the load, because the context gives error null while the
  // query is fetching.
  expect(result.current).toMatchObject({ isLoading: true, error: null });

  await act(async () => {
    answer({ status: 200, data: { user: profile } });
    await reload;
  });
  await settle();
  expect(result.current).toMatchObject({ userData: profile, isLoading: false, error: null });
});

// The counts include the reload already running. With 'join' that one request serves both callers,
// 1 in all; 'new' sends its own beside it, 2 in all.
it.each([
  ['join', 1],
  ['new', 2],
] as const)(
  'a reload asked for while a reload runs over a held profile, with mode %s, sends %i request(s)',
  async (mode, requests) => {
    getMock.mockResolvedValue({ status: 200, data: { user: profile } });
    const { result } = await renderUserData(5);
    getMock.mockClear();
    let answer: (value: unknown) => void = () => {};
    // The open promise goes to the first reload. A second request, as in the 'new' row, gets the
    // lasting answer set above, so it needs no resolving.
    getMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    let running: Promise<void> = Promise.resolve();
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.fetchUserData();
    });
    act(() => {
      reload = result.current.fetchUserData(mode);
    });
    await act(async () => {
      answer({ status: 200, data: { user: profile } });
      // Both promises must settle, so a joined reload that never resolved would make the test time
      // out.
      await Promise.all([running, reload]);
    });
    await settle();
    expect(getMock).toHaveBeenCalledTimes(requests);
    expect(result.current).toMatchObject({ userData: profile, isLoading: false });
  },
);

// Unlike the case above, nothing is running here. 'join' returns early in fetchUserData because a
// profile of this visit is held, which gives 0; 'new' goes on to the query, which gives 1.
it.each([
  ['join', 0],
  ['new', 1],
] as const)(
  'a reload with mode %s while a profile of this visit is held and none runs sends %i request(s)',
  async (mode, requests) => {
    getMock.mockResolvedValue({ status: 200, data: { user: profile } });
    const { result } = await renderUserData(5);
    getMock.mockClear();
    await act(() => result.current.fetchUserData(mode));
    await settle();
    expect(getMock).toHaveBeenCalledTimes(requests);
    expect(result.current).toMatchObject({ userData: profile, isLoading: false });
  },
);

it('the new date of an activity report reaches the held profile without a request', async () => {
  getMock.mockResolvedValue({ status: 200, data: { user: profile } });
  setSession({ userId: 5 });
  // Reads the full context because useUserData leaves noteLastActive out of what it returns.
  const { result } = renderHook(() => useUserDataContext(), { wrapper });
  await settle();
  expect(result.current.userData).toEqual(profile);
  getMock.mockClear();

  act(() => result.current.noteLastActive('2026-01-02T08:00:00.000Z'));
  await settle();
  // Comparing with the spread profile shows that the note adds its one field and leaves the others
  // as they were.
  expect(result.current.userData).toEqual({ ...profile, lastActive: '2026-01-02T08:00:00.000Z' });
  expect(getMock).not.toHaveBeenCalled();
});

describe('a part of the profile that did not change redraws nothing that reads only it', () => {
  // Both counters live outside the components, so they survive renders. The provider passes the
  // same children element on when its own state changes, so a reader is drawn again only when a
  // context it reads has a new value.
  const draws = { data: 0, languages: 0 };
  const seen: { languages: readonly string[] } = { languages: [] };
  function DataReader() {
    useProfileData();
    draws.data += 1;
    return null;
  }
  function LanguagesReader() {
    seen.languages = usePreferredLanguages();
    draws.languages += 1;
    return null;
  }

  async function renderReaders() {
    getMock.mockResolvedValue({ status: 200, data: { user: profile } });
    setSession({ userId: 5 });
    const control = renderHook(() => useUserDataContext(), {
      wrapper: ({ children }: { children: ReactNode }) =>
        wrapper({
          children: (
            <>
              <DataReader />
              <LanguagesReader />
              {children}
            </>
          ),
        }),
    });
    await settle();
    expect(control.result.current.userData).toEqual(profile);
    // The first load has drawn both readers already; starting again from zero leaves just the
    // draws caused by the test's own step.
    draws.data = 0;
    draws.languages = 0;
    return control.result;
  }

  it('a reload answering the same profile: neither the data nor the languages', async () => {
    const control = await renderReaders();
    let answer: (value: unknown) => void = () => {};
    getMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = control.current.fetchUserData('new');
    });
    await settle();
    // Proves that the status really changed during the reload, so the zero draws below are not the
    // result of a reload that did nothing.
    expect(control.current.isLoading).toBe(true);
    await act(async () => {
      // The spread makes a new object with equal content. The readers stay undrawn because the
      // query keeps the object it already held when an answer equals it.
      answer({ status: 200, data: { user: { ...profile } } });
      await reload;
    });
    await settle();
    expect(control.current.isLoading).toBe(false);
    expect(draws).toEqual({ data: 0, languages: 0 });
  });

  it('a new last-active date: the data, not the languages; new languages: both', async () => {
    const control = await renderReaders();
    // The note produces a new profile object, which reaches the data reader, but the languages
    // array inside it is the same one, so LanguagesContext keeps its value.
    act(() => control.current.noteLastActive('2026-01-02T08:00:00.000Z'));
    await settle();
    expect(draws.data).toBeGreaterThan(0);
    expect(draws.languages).toBe(0);

    getMock.mockResolvedValue({
      status: 200,
      data: { user: { ...profile, preferred_languages: ['English', 'German'] } },
    });
    await act(() => control.current.fetchUserData('new'));
    await settle();
    expect(draws.languages).toBeGreaterThan(0);
    expect(seen.languages).toEqual(['English', 'German']);
  });
});

it('an answer that arrives after sign-out is dropped', async () => {
  let answer: (value: unknown) => void = () => {};
  getMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
  const { result, rerender } = await renderUserData(5);

  // The sign-out comes first and the answer second. By then the context gives null for the user
  // whatever the query may have received.
  setSession({ userId: null });
  rerender({});
  await act(async () => {
    answer({ status: 200, data: { user: profile } });
  });
  await settle();

  expect(result.current.userData).toBeNull();
});

// StatusContext starts as null, and useRequired turns that into the error. A null profile could
// not serve as the sign, since it is a normal value for a signed-out user inside the provider.
it('outside the provider it fails with a clear message', () => {
  function Outside() {
    useUserDataContext();
    return null;
  }
  expect(() => render(<Outside />)).toThrow(
    'useUserDataContext must be used within a UserDataProvider',
  );
});

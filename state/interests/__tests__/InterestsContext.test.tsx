/*
 * Runs the interests provider over a mocked API and checks what the context holds after sign-in,
 * reloads, failures and sign-out. The mocked GET hands each request to one of two module-level
 * answer functions, which a test may replace before rendering or between two loads.
 * renderInterests sets the session, mounts the provider and lets the first loads settle. The clock
 * is faked, so the delayed second request for a recommendation can be stepped to the millisecond.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { InterestsProvider, useInterests } from '@/state/interests/InterestsContext';
import { setSession } from '@/testing/fakes/session';
import { answerWith, type RestAnswer } from '@/testing/restAnswers';
import { loggedLines } from '@/testing/logger';
import { httpFailure, networkFailure, queryWrapper, type AnswerCase } from '@/testing/queryClient';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);
jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const getMock = jest.mocked(api.get);
const NOW = new Date('2026-01-01T09:00:00Z');

const interest = {
  interest_id: 1,
  interest_text: 'Technology Innovations',
  relevance_threshold: 50,
  meta: { isInternational: true },
};
const recommendation = {
  recommendation_id: 3,
  user_id: 5,
  interests_recommended: ['Space Exploration'],
  status: 'new',
  meta: {},
  created_at: '2026-01-01T08:00:00Z',
  updated_at: '2026-01-01T08:00:00Z',
};

let interestsAnswer: () => Promise<unknown>;
let recommendationAnswer: () => Promise<unknown>;

/**
 * Counts the GETs since the last mockClear whose path ends in `suffix`; a suffix starting with the
 * user's path also pins which user was asked for.
 */
function calls(suffix: string) {
  return getMock.mock.calls.filter(([path]) => String(path).endsWith(suffix)).length;
}

/**
 * The session is set before mounting, so the first render already sees the user and starts both
 * queries.
 */
async function renderInterests(userId: number | null) {
  setSession({ userId });
  const { wrapper: Queries } = queryWrapper();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Queries>
      <InterestsProvider>{children}</InterestsProvider>
    </Queries>
  );
  const view = renderHook(() => useInterests(), { wrapper });
  // An empty async act lets the pending answers resolve and their state updates land before the
  // test looks at the result.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // The clock must be fixed before anything renders: the empty recommendation takes its timestamps
  // from the current time when the provider mounts.
  jest.useFakeTimers({ now: NOW });
  setSession({ userId: null });
  interestsAnswer = async () => ({ status: 200, data: [interest] });
  recommendationAnswer = async () => ({ status: 200, data: recommendation });
  // The variables are read inside the function, at each request, so assigning a new answer in the
  // middle of a test affects the next load.
  getMock.mockImplementation(((path: string) =>
    path.endsWith('/interests') ? interestsAnswer() : recommendationAnswer()) as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('starts empty with the empty recommendation while nobody is signed in', async () => {
  const { result } = await renderInterests(null);

  expect(getMock).not.toHaveBeenCalled();
  expect(result.current.interests).toEqual([]);
  expect(result.current.interestRecommendation).toEqual({
    recommendation_id: 0,
    user_id: 0,
    interests_recommended: [],
    status: 'seen',
    meta: {},
    created_at: NOW.toISOString(),
    updated_at: NOW.toISOString(),
  });
});

it('signing in loads the interests once and the recommendation once, with no follow-up', async () => {
  const { result } = await renderInterests(5);
  expect(calls('/users/5/interests')).toBe(1);
  expect(calls('/users/5/recommendations/latest')).toBe(1);
  // Five seconds is well past the 1000 ms follow-up, so a wrongly scheduled one would show up as a
  // second request. The first list loaded for a user has no earlier signature to differ from, so
  // it schedules nothing.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(calls('/recommendations/latest')).toBe(1);
  expect(result.current.interests).toEqual([interest]);
  expect(result.current.interestRecommendation).toEqual(recommendation);
});

it('a reload with the same list asks for nothing; a changed list asks now and a second later', async () => {
  const { result } = await renderInterests(5);
  // Drops the sign-in requests from the count but keeps the mock's implementation.
  getMock.mockClear();

  await act(() => result.current.fetchInterests());
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(calls('/recommendations/latest')).toBe(0);

  // The compared signature holds the id and text of each interest, so it grows from one pair to
  // two here and counts as a change.
  const added = { ...interest, interest_id: 2, interest_text: 'Space' };
  interestsAnswer = async () => ({ status: 200, data: [interest, added] });
  await act(() => result.current.fetchInterests());
  expect(calls('/recommendations/latest')).toBe(1);
  // At 999 ms the count must still be 1, and one more millisecond brings it to 2: this pins the
  // delay exactly, not just that a follow-up comes.
  await act(async () => {
    jest.advanceTimersByTime(999);
  });
  expect(calls('/recommendations/latest')).toBe(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(calls('/recommendations/latest')).toBe(2);
});

it.each([
  ['join', 1],
  ['new', 2],
] as const)(
  'a reload asked for while a reload runs over a held list, with mode %s, sends %i request(s)',
  async (mode, requests) => {
    const { result } = await renderInterests(5);
    getMock.mockClear();
    let answer: (value: unknown) => void = () => {};
    // The answer is held back so that the first reload is still running when the second is asked
    // for. Each request replaces `answer`, so with two requests the call below answers the later
    // one.
    interestsAnswer = () => new Promise((resolve) => (answer = resolve));
    let running: Promise<void> = Promise.resolve();
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.fetchInterests();
    });
    act(() => {
      reload = result.current.fetchInterests(mode);
    });
    await act(async () => {
      answer({ status: 200, data: [interest] });
      await Promise.all([running, reload]);
    });
    expect(calls('/users/5/interests')).toBe(requests);
    expect(result.current.interests).toEqual([interest]);
  },
);

it('a failed interests load alerts once and keeps the old list', async () => {
  const { result } = await renderInterests(5);
  interestsAnswer = async () => {
    throw new Error('Request failed with status code 500');
  };

  await act(() => result.current.fetchInterests());

  // The provider's alert effect depends only on the count of failed loads, so the renders that
  // follow one failure do not repeat the alert.
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith(
    'Error',
    'Failed to fetch interests. Please try again later.',
  );
  expect(result.current.interests).toEqual([interest]);
});

// The query keeps its last good data when a refetch fails, so record 3 stays in place of the empty
// one; the failure goes only to the log.
it('a failed recommendation load shows nothing and keeps the record', async () => {
  const { result } = await renderInterests(5);
  recommendationAnswer = async () => {
    throw new Error('Request failed with status code 500');
  };

  await act(() => result.current.fetchRecommendedInterests());

  expect(showAlert).not.toHaveBeenCalled();
  expect(result.current.interestRecommendation).toEqual(recommendation);
});

it('an empty array is an empty list, not an error', async () => {
  interestsAnswer = async () => ({ status: 200, data: [] });
  const { result } = await renderInterests(5);

  expect(result.current.interests).toEqual([]);
  expect(showAlert).not.toHaveBeenCalled();
});

// The list has a string where a boolean is usual, and the recommendation has null meta and no
// timestamps. Comparing with the raw objects shows that parsing neither rejects nor rewrites such
// fields.
it('fields the app does not read may be missing or odd without losing the list or the recommendation', async () => {
  const bare = {
    interest_id: 2,
    interest_text: 'Chess',
    relevance_threshold: 40,
    meta: { isInternational: 'yes' },
  };
  const plain = {
    recommendation_id: 4,
    user_id: 5,
    interests_recommended: ['Go'],
    status: 'new',
    meta: null,
  };
  interestsAnswer = async () => ({ status: 200, data: [bare] });
  recommendationAnswer = async () => ({ status: 200, data: plain });

  const { result } = await renderInterests(5);

  expect(showAlert).not.toHaveBeenCalled();
  expect(result.current.interests).toEqual([bare]);
  expect(result.current.interestRecommendation).toEqual(plain);
});

it('signing out empties the list and puts back the empty recommendation', async () => {
  const { result, rerender } = await renderInterests(5);
  getMock.mockClear();

  // The list empties on the render that sees the null user, without waiting for a request;
  // advancing two seconds then shows that no follow-up is sent either.
  setSession({ userId: null });
  rerender({});
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });

  expect(getMock).not.toHaveBeenCalled();
  expect(result.current.interests).toEqual([]);
  expect(result.current.interestRecommendation?.interests_recommended).toEqual([]);
  expect(result.current.interestRecommendation?.recommendation_id).toBe(0);
});

// Without a provider the context's default value applies. Its null recommendation differs from the
// signed-out one, which is a record with id 0.
it('outside the provider it gives an empty list, no recommendation and no-op loads', async () => {
  const { result } = renderHook(() => useInterests());

  await act(() => result.current.fetchInterests());

  expect(result.current.interests).toEqual([]);
  expect(result.current.interestRecommendation).toBeNull();
  expect(getMock).not.toHaveBeenCalled();
});

// The recommendation answered in each way: what the context holds; the screens show the
// suggestions of a loaded one, nothing is ever alerted.
const RECOMMENDATION: Record<AnswerCase, { answer: () => Promise<unknown>; loaded: boolean }> = {
  ok: { answer: async () => ({ status: 200, data: recommendation }), loaded: true },
  '500 with a message': {
    // Each rejection is created inside a function, so it exists only once the request is made and
    // not while the table is being built.
    answer: async () => Promise.reject(httpFailure(500, { message: 'Database down' })),
    loaded: false,
  },
  'malformed body': { answer: async () => ({ status: 200, data: { id: 'x' } }), loaded: false },
  'no network': { answer: async () => Promise.reject(networkFailure()), loaded: false },
  '401': { answer: async () => Promise.reject(httpFailure(401)), loaded: false },
};

it.each(Object.entries(RECOMMENDATION))('a recommendation answered %s', async (_case, expected) => {
  recommendationAnswer = expected.answer;
  const { result } = await renderInterests(5);
  // Id 3 is the loaded record and 0 the empty one held when the first load fails.
  expect(result.current.interestRecommendation?.recommendation_id).toBe(expected.loaded ? 3 : 0);
  expect(showAlert).not.toHaveBeenCalled();
  // Unlike the interests load, a refused session or a missing network is logged here too, with
  // exactly one line per failed load.
  expect(loggedLines('error')).toEqual(
    expected.loaded ? [] : ['Error fetching recommended interests:'],
  );
});

describe('what each answer to the interests load gives', () => {
  it.each<[RestAnswer, string[], boolean]>([
    ['ok', ['Technology Innovations'], false],
    ['server error', [], true],
    ['malformed', [], true],
    // Offline the kept list stands; the side menu must not alert over the cards.
    ['no network', [], false],
    // The session ends with its own one alert.
    ['refused session', [], false],
  ])('%s', async (answer, listed, alerts) => {
    // The last argument is the malformed body: its text is a number, which the interest schema
    // refuses, so the load fails although the server answered.
    interestsAnswer = () => answerWith(answer, [interest], [{ interest_text: 7 }]);
    const { result } = await renderInterests(5);
    await act(async () => {});

    // This is the first load and no list was held before it, so each failing answer leaves an
    // empty list; the cases differ in whether they alert.
    expect(result.current.interests.map((i) => i.interest_text)).toEqual(listed);
    if (alerts)
      expect(showAlert).toHaveBeenCalledWith(
        'Error',
        'Failed to fetch interests. Please try again later.',
      );
    else expect(showAlert).not.toHaveBeenCalled();
  });
});

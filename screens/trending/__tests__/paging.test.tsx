/*
 * Drives the two lists of the trending screen, the highlights and the user's updates, through
 * their hooks, with the HTTP client, the alert and the signed-in user replaced by mocks. A test
 * queues answers on the mocked `get`, renders a hook inside a query wrapper, then calls `loadMore`
 * or `refresh` and checks both the requests sent and the items held. Mounting a hook already asks
 * for its first page, so call counts include that request. Answers must be queued before the step
 * that uses them up, and steps run inside `act` so that state is settled before it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { api } from '@/services/api';
import { loggedLines } from '@/testing/logger';
import { httpFailure, networkFailure, queryWrapper, type AnswerCase } from '@/testing/queryClient';
import { showAlert } from '@/platform/alert';
import { useNewsHighlights } from '@/screens/trending/useNewsHighlights';
import { useNewsHighlights as useHighlightsOf } from '@/state/trending/highlights';
import { usePastResults as usePastResultsOf } from '@/state/trending/pastResults';
import { usePastResults } from '@/screens/trending/usePastResults';

jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Jest lifts this call above the declarations, so the factory must not read `mockUserId` itself.
// The inner function reads it at each render, after the variable is set, and the `mock` prefix is
// what lets the factory refer to an outside variable at all.
jest.mock('@/state/session/AuthContext', () => ({
  useAuthContext: () => ({ userId: mockUserId }),
}));
let mockUserId: number | null = 7;

/**
 * Changes the type only: it is the same mock function the hooks reach through `api.get`.
 */
const get = jest.mocked(api.get);

/**
 * Carries both `id` and `result_id`, so one helper serves both lists. `extra` is spread last and
 * so wins over the defaults; the batch test uses that to give ids 11 to 20 a whole day of their
 * own in `created_at`.
 */
function result(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: n,
    result_id: n,
    created_at: `2026-12-2${n}T10:00:00.000Z`,
    title: `Story ${n}`,
    link: `https://news.example/${n}`,
    source: 'Wire',
    ...extra,
  };
}

/** A request that answers only when the test says so. */
function deferred() {
  // The empty functions only satisfy the type checker. A promise runs its executor at once, so the
  // real `resolve` and `reject` are in place before the object is returned.
  let resolve: (value: { data: unknown }) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<{ data: unknown }>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // One test signs the user out, and the variable outlives it.
  mockUserId = 7;
  // A reset drops queued answers as well as the call count. Some tests leave an answer unused on
  // purpose, and it would otherwise go to the next test's first request.
  get.mockReset();
});

describe('Trending highlights', () => {
  it('sends one request for two end-of-list events during one request', async () => {
    const first = deferred();
    // Held open so that both `loadMore` calls fall while the request is under way. The cast is
    // there because the promise carries only `data`, not a whole response.
    get.mockReturnValueOnce(first.promise as never);
    const { result: hook } = renderHook(() => useNewsHighlights(), {
      wrapper: queryWrapper().wrapper,
    });
    // Both calls go through the handler of one render, with no draw between them. The single
    // request counted below is the one the mount started, so neither call may add another.
    act(() => {
      hook.current.loadMore();
      hook.current.loadMore();
    });
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/users/7/news-highlights', {
      params: { page: 1, pageSize: 10 },
    });
    // The async form of `act` waits for the promise's follow-up work, so the items and `loading`
    // are current when read.
    await act(async () => first.resolve({ data: [result(1), result(2)] }));
    expect(hook.current.items.map((item) => item.title)).toEqual(['Story 1', 'Story 2']);
    expect(hook.current.loading).toBe(false);
  });

  it('a full page asks for the next; a short or empty one is the last, however far one scrolls', async () => {
    const full = (from: number) => Array.from({ length: 10 }, (_, i) => result(from + i));
    get
      .mockResolvedValueOnce({ data: full(1) })
      .mockResolvedValueOnce({ data: [result(11), result(12)] })
      .mockResolvedValueOnce({ data: [] });
    const { result: hook } = renderHook(() => useNewsHighlights(), {
      wrapper: queryWrapper().wrapper,
    });
    // An empty async `act` lets the mount's request answer before the scrolling starts.
    await act(async () => {});
    // The first round fetches page 2, whose 2 items are fewer than the page size of 10, which ends
    // the list. The other three rounds must send nothing, so the third queued answer stays unused
    // and the list holds 10 + 2 = 12.
    for (let i = 0; i < 4; i += 1) await act(async () => hook.current.loadMore());
    expect(get.mock.calls.map(([, config]) => config)).toEqual([
      { params: { page: 1, pageSize: 10 } },
      { params: { page: 2, pageSize: 10 } },
    ]);
    expect(hook.current.items).toHaveLength(12);

    // Clears the count and the leftover answer, so the one call expected below belongs to the
    // empty list alone.
    get.mockReset();
    get.mockResolvedValueOnce({ data: [] });
    const empty = renderHook(() => useNewsHighlights(), { wrapper: queryWrapper().wrapper });
    await act(async () => {});
    for (let i = 0; i < 3; i += 1) await act(async () => empty.result.current.loadMore());
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('refresh empties the list and starts again at page 1; a failure keeps it empty', async () => {
    const full = Array.from({ length: 10 }, (_, i) => result(i + 1));
    // Page 1 is full and page 2 holds one item, so the list has 11 items when the refresh begins.
    get.mockResolvedValueOnce({ data: full }).mockResolvedValueOnce({ data: [result(11)] });
    const { result: hook } = renderHook(() => useNewsHighlights(), {
      wrapper: queryWrapper().wrapper,
    });
    await act(async () => {});
    await act(async () => hook.current.loadMore());
    // Queued after the two pages are used up, so the failure meets the refresh's request.
    get.mockRejectedValueOnce(new Error('offline'));
    await act(async () => hook.current.refresh());
    // Page 2 was the last one loaded, so a page of 1 here shows that the refresh set the count
    // back.
    expect(get).toHaveBeenLastCalledWith('/users/7/news-highlights', {
      params: { page: 1, pageSize: 10 },
    });
    expect(hook.current.items).toEqual([]);
    expect(hook.current.refreshing).toBe(false);
    expect(loggedLines('error')).toContain('[DiscoverScreen] Error fetching news highlights:');
  });

  // The mount's request is still open when the refresh sends its own and gets item 5. Item 9 then
  // arrives for the list that was thrown away, and must not show up behind or instead of item 5.
  it('drops a page asked for before a refresh instead of appending it', async () => {
    const stale = deferred();
    get.mockReturnValueOnce(stale.promise as never).mockResolvedValueOnce({ data: [result(5)] });
    const { result: hook } = renderHook(() => useNewsHighlights(), {
      wrapper: queryWrapper().wrapper,
    });
    await act(async () => hook.current.refresh());
    await act(async () => stale.resolve({ data: [result(9)] }));
    expect(hook.current.items.map((item) => item.id)).toEqual([5]);
  });

  it('sends nothing without a signed-in user', async () => {
    // Set before the render, because the hook reads the user while rendering. Neither the mount
    // nor `loadMore` may then send a request.
    mockUserId = null;
    const { result: hook } = renderHook(() => useNewsHighlights(), {
      wrapper: queryWrapper().wrapper,
    });
    await act(async () => hook.current.loadMore());
    expect(get).not.toHaveBeenCalled();
  });
});

describe('Your updates', () => {
  it('asks first without a date, then with the created_at of the last result held', async () => {
    // Newest first: `i` from 0 to 9 gives ids 20 down to 11. The last one, 20 - 9 = 11, supplies
    // the date the second request must carry.
    const batch = Array.from({ length: 10 }, (_, i) =>
      result(20 - i, { created_at: `2026-12-${20 - i}T10:00:00.000Z` }),
    );
    get.mockResolvedValueOnce({ data: batch }).mockResolvedValueOnce({ data: [result(1)] });
    const { result: hook } = renderHook(() => usePastResults(), {
      wrapper: queryWrapper().wrapper,
    });
    await act(async () => {});
    await act(async () => hook.current.loadMore());
    expect(get.mock.calls).toEqual([
      ['/users/7/past-results', { params: {} }],
      ['/users/7/past-results', { params: { date: '2026-12-11T10:00:00.000Z' } }],
    ]);
    expect(hook.current.items.map((item) => item.result_id)).toEqual([
      20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 1,
    ]);
    // The short batch was the last: the end of the list asks for nothing more.
    await act(async () => hook.current.loadMore());
    await act(async () => hook.current.loadMore());
    // The mount and the first `loadMore` make two; the later calls add none, since a batch of one
    // item ended the list.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('refresh replaces the list with the newest answer rather than appending', async () => {
    get.mockResolvedValueOnce({ data: [result(2), result(1)] });
    const { result: hook } = renderHook(() => usePastResults(), {
      wrapper: queryWrapper().wrapper,
    });
    await act(async () => {});
    get.mockResolvedValueOnce({ data: [result(4), result(3)] });
    await act(async () => hook.current.refresh());
    // A refresh passes the path alone, whereas the first load passes an empty `params` object as
    // well.
    expect(get).toHaveBeenLastCalledWith('/users/7/past-results');
    expect(hook.current.items.map((item) => item.result_id)).toEqual([4, 3]);
  });

  // Unlike the highlights, which are empty after a failed refresh, this list keeps what it had.
  it('keeps the list when a refresh fails, and logs it', async () => {
    get.mockResolvedValueOnce({ data: [result(1)] }).mockRejectedValueOnce(new Error('offline'));
    const { result: hook } = renderHook(() => usePastResults(), {
      wrapper: queryWrapper().wrapper,
    });
    await act(async () => {});
    await act(async () => hook.current.refresh());
    expect(hook.current.items.map((item) => item.result_id)).toEqual([1]);
    expect(loggedLines('error')).toContain('[LiveFeed] Error refreshing feeds:');
  });

  it('sends one request for two end-of-list events during one request', async () => {
    const first = deferred();
    get.mockReturnValueOnce(first.promise as never);
    const { result: hook } = renderHook(() => usePastResults(), {
      wrapper: queryWrapper().wrapper,
    });
    // The mount's request is still pending here, so this call has to join it rather than send a
    // second one.
    act(() => hook.current.loadMore());
    expect(get).toHaveBeenCalledTimes(1);
    // A rejected first request must also end the loading state, or the list would seem to load for
    // good.
    await act(async () => first.reject(new Error('offline')));
    expect(loggedLines('error')).toContain('[LiveFeed] Error fetching feeds:');
    expect(hook.current.loading).toBe(false);
  });
});

// The first answer of each list, in each way: what the hook gives; the screen shows the cards or
// an empty list, never an alert.
const ANSWERS: Record<
  AnswerCase,
  { answer: () => Promise<unknown>; items: number; kind?: string }
> = {
  ok: { answer: async () => ({ data: [result(1), result(2)] }), items: 2 },
  '500 with a message': {
    // Each answer is a function, so a rejected promise comes into being only when the request is
    // made. Built with the table, it would be a rejection nobody handles yet.
    answer: async () => Promise.reject(httpFailure(500, { message: 'Database down' })),
    items: 0,
    kind: 'server',
  },
  'malformed body': { answer: async () => ({ data: { results: [] } }), items: 0, kind: 'bad-data' },
  'no network': {
    answer: async () => Promise.reject(networkFailure()),
    items: 0,
    kind: 'cannot-connect',
  },
  '401': { answer: async () => Promise.reject(httpFailure(401)), items: 0, kind: 'unauthorized' },
};

// Takes the hooks that accept the user id directly, so the auth context plays no part. Two lists
// by five answers make ten tests, each row bringing the log line its list writes on failure.
describe.each([
  ['Trending highlights', useHighlightsOf, '[DiscoverScreen] Error fetching news highlights:'],
  ['Your updates', usePastResultsOf, '[LiveFeed] Error fetching feeds:'],
] as const)('%s, first answer', (_list, useList, line) => {
  it.each(Object.entries(ANSWERS))('%s', async (_case, expected) => {
    get.mockImplementationOnce(expected.answer as never);
    const { result: hook } = renderHook(() => useList(7), { wrapper: queryWrapper().wrapper });
    await act(async () => {});
    expect(hook.current.items).toHaveLength(expected.items);
    // The successful case has no `kind`, so it expects `undefined`, which the optional chaining
    // also gives when there is no problem at all.
    expect(hook.current.problem?.kind).toBe(expected.kind);
    expect(hook.current.loading).toBe(false);
    // Compares the whole log: one line for a failure, not one per layer that saw it, and nothing
    // for a success.
    expect(loggedLines('error')).toEqual(expected.kind ? [line] : []);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

it('a list drawn again while it is shown asks for nothing anew', async () => {
  // Answers every request, not just one, so a needless second request would show up as a count of
  // 2 rather than as an error.
  get.mockResolvedValue({ data: [result(1)] });
  // Both renders share this wrapper, and with it the cached answer; a wrapper for each would make
  // the second render ask again.
  const { wrapper } = queryWrapper();
  renderHook(() => usePastResults(), { wrapper });
  await act(async () => {});
  // The tab pager draws the page a second time.
  const again = renderHook(() => usePastResults(), { wrapper });
  await act(async () => {});
  expect(get).toHaveBeenCalledTimes(1);
  expect(again.result.current.items).toHaveLength(1);
});

it('an end of the list reached between an answer and its draw asks for the next page, not the first again', async () => {
  const first = deferred();
  get.mockReturnValueOnce(first.promise as never).mockResolvedValueOnce({ data: [] });
  const { result: hook } = renderHook(() => useNewsHighlights(), {
    wrapper: queryWrapper().wrapper,
  });
  // The list's handler as the first draw gave it, before any answer.
  const { loadMore } = hook.current;
  await act(async () => first.resolve({ data: Array.from({ length: 10 }, (_, i) => result(i)) }));
  // This handler dates from a draw that knew of no page. Asking for page 2 shows that it looks up
  // the list's present state when called: the ten items just received make a full page, so there
  // is a next one.
  await act(async () => loadMore());
  expect(get.mock.calls.map(([, config]) => config)).toEqual([
    { params: { page: 1, pageSize: 10 } },
    { params: { page: 2, pageSize: 10 } },
  ]);
});

import { act, renderHook } from '@testing-library/react-native';

import { api } from '@/services/api';
import { loggedLines } from '@/testing/logger';
import { useNewsHighlights } from '@/screens/trending/useNewsHighlights';
import { usePastResults } from '@/screens/trending/usePastResults';

jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));
jest.mock('@/state/session/AuthContext', () => ({
  useAuthContext: () => ({ userId: mockUserId }),
}));
let mockUserId: number | null = 7;

const get = jest.mocked(api.get);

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
  let resolve: (value: { data: unknown }) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<{ data: unknown }>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  mockUserId = 7;
  get.mockReset();
});

describe('Trending highlights', () => {
  it('sends one request for two end-of-list events during one request', async () => {
    const first = deferred();
    get.mockReturnValueOnce(first.promise as never);
    const { result: hook } = renderHook(() => useNewsHighlights());
    act(() => {
      hook.current.loadMore();
      hook.current.loadMore();
    });
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/users/7/news-highlights', {
      params: { page: 1, pageSize: 10 },
    });
    await act(async () => first.resolve({ data: [result(1), result(2)] }));
    expect(hook.current.items.map((item) => item.title)).toEqual(['Story 1', 'Story 2']);
    expect(hook.current.loading).toBe(false);
  });

  it('advances the page number after an empty page and appends what comes next', async () => {
    get
      .mockResolvedValueOnce({ data: [result(1)] })
      .mockResolvedValueOnce({ data: [] })
      .mockResolvedValueOnce({ data: [result(3)] });
    const { result: hook } = renderHook(() => useNewsHighlights());
    await act(async () => {});
    await act(async () => hook.current.loadMore());
    await act(async () => hook.current.loadMore());
    expect(get.mock.calls.map(([, config]) => config)).toEqual([
      { params: { page: 1, pageSize: 10 } },
      { params: { page: 2, pageSize: 10 } },
      { params: { page: 3, pageSize: 10 } },
    ]);
    expect(hook.current.items.map((item) => item.id)).toEqual([1, 3]);
  });

  it('refresh empties the list and starts again at page 1; a failure keeps it empty', async () => {
    get.mockResolvedValueOnce({ data: [result(1)] }).mockResolvedValueOnce({ data: [result(2)] });
    const { result: hook } = renderHook(() => useNewsHighlights());
    await act(async () => {});
    await act(async () => hook.current.loadMore());
    get.mockRejectedValueOnce(new Error('offline'));
    await act(async () => hook.current.refresh());
    expect(get).toHaveBeenLastCalledWith('/users/7/news-highlights', {
      params: { page: 1, pageSize: 10 },
    });
    expect(hook.current.items).toEqual([]);
    expect(hook.current.refreshing).toBe(false);
    expect(loggedLines('error')).toContain('[DiscoverScreen] Error fetching news highlights:');
  });

  it('drops a page asked for before a refresh instead of appending it', async () => {
    const stale = deferred();
    get.mockReturnValueOnce(stale.promise as never).mockResolvedValueOnce({ data: [result(5)] });
    const { result: hook } = renderHook(() => useNewsHighlights());
    await act(async () => hook.current.refresh());
    await act(async () => stale.resolve({ data: [result(9)] }));
    expect(hook.current.items.map((item) => item.id)).toEqual([5]);
  });

  it('sends nothing without a signed-in user', async () => {
    mockUserId = null;
    const { result: hook } = renderHook(() => useNewsHighlights());
    await act(async () => hook.current.loadMore());
    expect(get).not.toHaveBeenCalled();
  });
});

describe('Your updates', () => {
  it('asks first without a date, then with the created_at of the last result held', async () => {
    get
      .mockResolvedValueOnce({ data: [result(3), result(2)] })
      .mockResolvedValueOnce({ data: [result(1)] });
    const { result: hook } = renderHook(() => usePastResults());
    await act(async () => {});
    await act(async () => hook.current.loadMore());
    expect(get.mock.calls).toEqual([
      ['/users/7/past-results', { params: {} }],
      ['/users/7/past-results', { params: { date: '2026-12-22T10:00:00.000Z' } }],
    ]);
    expect(hook.current.items.map((item) => item.result_id)).toEqual([3, 2, 1]);
  });

  it('refresh replaces the list with the newest answer rather than appending', async () => {
    get.mockResolvedValueOnce({ data: [result(2), result(1)] });
    const { result: hook } = renderHook(() => usePastResults());
    await act(async () => {});
    get.mockResolvedValueOnce({ data: [result(4), result(3)] });
    await act(async () => hook.current.refresh());
    expect(get).toHaveBeenLastCalledWith('/users/7/past-results');
    expect(hook.current.items.map((item) => item.result_id)).toEqual([4, 3]);
  });

  it('keeps the list when a refresh fails, and logs it', async () => {
    get.mockResolvedValueOnce({ data: [result(1)] }).mockRejectedValueOnce(new Error('offline'));
    const { result: hook } = renderHook(() => usePastResults());
    await act(async () => {});
    await act(async () => hook.current.refresh());
    expect(hook.current.items.map((item) => item.result_id)).toEqual([1]);
    expect(loggedLines('error')).toContain('[LiveFeed] Error refreshing feeds:');
  });

  it('sends one request for two end-of-list events during one request', async () => {
    const first = deferred();
    get.mockReturnValueOnce(first.promise as never);
    const { result: hook } = renderHook(() => usePastResults());
    act(() => hook.current.loadMore());
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => first.reject(new Error('offline')));
    expect(loggedLines('error')).toContain('[LiveFeed] Error fetching feeds:');
    expect(hook.current.loading).toBe(false);
  });
});

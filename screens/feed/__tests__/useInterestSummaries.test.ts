/*
 * Runs useInterestSummaries against a mocked api.get and checks how it pages through the summaries
 * of one interest. Mounting asks for page 1 and each loadPage goes on from there, until a page
 * comes back short. Most tests share serve, which plays a server with a given number of summaries,
 * and loadAll, which calls for more pages than exist. The rest cover overlapping calls, a change
 * of interest, and failed or partly unusable pages.
 */
import { act, renderHook } from '@testing-library/react-native';

import { api } from '@/services/api';
import { useInterestSummaries } from '@/screens/feed/useInterestSummaries';
import { loggedLines } from '@/testing/logger';
import { httpFailure, networkFailure, queryWrapper, type AnswerCase } from '@/testing/queryClient';

import { summary } from './feedFixtures';

jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 42 }) }));
jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));

const getMock = jest.mocked(api.get);

/**
 * Answers any page of a list numbered from 1. With a total of 25, page 3 starts at 20 and holds
 * min(10, 5) = 5 summaries, 21 to 25. Past the end the length would be negative, so it is held at
 * 0 and the page is empty.
 */
function serve(total: number) {
  getMock.mockImplementation(async (_path, config) => {
    const { page, pageSize } = (config as { params: { page: number; pageSize: number } }).params;
    const start = (page - 1) * pageSize;
    const ids = Array.from(
      { length: Math.max(0, Math.min(pageSize, total - start)) },
      (_, i) => start + i + 1,
    );
    return { data: { data: ids.map((id) => summary(id)) } } as never;
  });
}

async function loadAll(interestId: string) {
  const view = renderHook(({ id }: { id: string }) => useInterestSummaries(id), {
    initialProps: { id: interestId },
    wrapper: queryWrapper().wrapper,
  });
  await act(async () => {});
  // Six calls are more than any case here needs, so the surplus ones show that a finished list
  // asks for nothing.
  for (let i = 0; i < 6; i += 1) await act(() => view.result.current.loadPage());
  return view;
}

function pagesAsked(): number[] {
  return getMock.mock.calls.map(
    ([, config]) => (config as { params: { page: number } }).params.page,
  );
}

// With 25 the third page is short and ends the list. With 10 the first page is full, so only an
// empty second one can show the end. With 0 the first page settles it.
it.each([
  [25, [1, 2, 3], 25],
  [10, [1, 2], 10],
  [0, [1], 0],
])('an interest with %i summaries asks for pages %j and holds %i', async (total, pages, held) => {
  serve(total);
  const { result } = await loadAll('7');
  expect(pagesAsked()).toEqual(pages);
  expect(result.current.summaries).toHaveLength(held);
  expect(getMock).toHaveBeenCalledWith('/users/42/summaries', {
    params: { interestId: '7', page: 1, pageSize: 10 },
  });
});

it('asks once while the first page is still loading', async () => {
  let release: (value: unknown) => void = () => {};
  // The promise callback runs at once, so release already holds the real resolve before the hook
  // is rendered.
  getMock.mockReturnValueOnce(new Promise((resolve) => (release = resolve)) as never);
  const { result } = renderHook(() => useInterestSummaries('7'), {
    wrapper: queryWrapper().wrapper,
  });
  // Not awaited, because the request stays open until release. Mounting has already asked for page
  // 1, and both calls must join it instead of sending their own.
  void result.current.loadPage();
  void result.current.loadPage();
  expect(getMock).toHaveBeenCalledTimes(1);
  await act(async () => release({ data: { data: [summary(1)] } }));
  expect(result.current.summaries).toHaveLength(1);
});

it('another interest starts again from page 1 with an empty list', async () => {
  serve(12);
  const view = await loadAll('7');
  // Forgets the recorded calls but keeps the answers of serve(12), so only requests for the new
  // interest are counted.
  getMock.mockClear();
  view.rerender({ id: '8' });
  await act(async () => {});
  expect(pagesAsked()).toEqual([1]);
  // One page of interest 8. The 12 summaries held for interest 7 are not carried over.
  expect(view.result.current.summaries).toHaveLength(10);
});

it.each([
  ['a rejected request', () => getMock.mockRejectedValueOnce(new Error('down'))],
  ['an answer that is no page', () => getMock.mockResolvedValueOnce({ data: '{"broken' })],
])('%s is a failed page, logged and asked for again next time', async (_, fail) => {
  // Queues a single failure, which is used before the standing answers of serve: the first request
  // fails and the second gets three summaries.
  fail();
  serve(3);
  const { result } = renderHook(() => useInterestSummaries('7'), {
    wrapper: queryWrapper().wrapper,
  });
  await act(async () => {});
  expect(result.current.summaries).toEqual([]);
  // Told apart from an interest with no news, so the screen does not say "no news yet".
  expect(result.current.failed).toBe(true);
  expect(loggedLines('error')).toEqual(['[Summaries] Error fetching summaries:']);
  await act(() => result.current.loadPage());
  // A failed page does not move the count on, so the next call asks for page 1 again.
  expect(pagesAsked()).toEqual([1, 1]);
  expect(result.current.summaries).toHaveLength(3);
  expect(result.current.failed).toBe(false);
});

it('a full page with a summary that cannot be shown still asks for the next page', async () => {
  // Page 1: ten sent, one of them with nothing to show; page 2: three.
  getMock.mockImplementation(async (_path, config) => {
    const { page } = (config as { params: { page: number } }).params;
    if (page === 1) {
      const sent: unknown[] = Array.from({ length: 9 }, (_, i) => summary(i + 1));
      // Inserts without removing, so nine summaries become ten sent. A page is full by the number
      // sent: counting the nine that can be shown would end the list here and lose page 2.
      sent.splice(4, 0, { summary_id: 99, structured_summary: null, title: null });
      return { data: { data: sent } } as never;
    }
    return { data: { data: [summary(11), summary(12), summary(13)] } } as never;
  });
  const { result } = await loadAll('7');
  expect(pagesAsked()).toEqual([1, 2]);
  expect(result.current.summaries.map((s) => s.summary_id)).toEqual([
    1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13,
  ]);
  expect(loggedLines('warn')).toEqual(['[feeds] Left out a summary that cannot be shown:']);
});

// The first page answered in each way: what the hook gives (the screen shows the cards, the
// "could not load" text for a failure, nothing to alert).
const FIRST_PAGE: Record<
  AnswerCase,
  { answer: () => Promise<unknown>; held: number; failed: boolean; kind?: string }
> = {
  ok: {
    answer: async () => ({ data: { data: [summary(1), summary(2)] } }),
    held: 2,
    failed: false,
  },
  '500 with a message': {
    answer: async () => Promise.reject(httpFailure(500, { message: 'Database down' })),
    held: 0,
    failed: true,
    kind: 'server',
  },
  'malformed body': {
    // The outer object is right but its list is a text. The server did answer, so the kind is
    // neither 'server' nor 'cannot-connect'.
    answer: async () => ({ data: { data: 'none' } }),
    held: 0,
    failed: true,
    kind: 'unknown',
  },
  'no network': {
    answer: async () => Promise.reject(networkFailure()),
    held: 0,
    failed: true,
    kind: 'cannot-connect',
  },
  '401': {
    answer: async () => Promise.reject(httpFailure(401)),
    held: 0,
    failed: true,
    kind: 'unauthorized',
  },
};

it.each(Object.entries(FIRST_PAGE))('a first page answered %s', async (_case, expected) => {
  getMock.mockImplementationOnce(expected.answer as never);
  const { result } = renderHook(() => useInterestSummaries('7'), {
    wrapper: queryWrapper().wrapper,
  });
  await act(async () => {});
  expect(result.current.summaries).toHaveLength(expected.held);
  expect(result.current.failed).toBe(expected.failed);
  // A good page has no problem, so this is undefined and matches the row that leaves out its kind.
  expect(result.current.problem?.kind).toBe(expected.kind);
  // Loading must end after a failure too, or the screen would go on waiting.
  expect(result.current.loading).toBe(false);
  expect(loggedLines('error')).toEqual(
    expected.failed ? ['[Summaries] Error fetching summaries:'] : [],
  );
});

/*
 * Runs useDailyFeeds against a mocked api.get, with the real merging, query cache and refresh
 * store behind it. The first tests follow a load on opening, the loads around a wait, a reload
 * that fails in different ways, and a start from kept feeds while offline. The last two blocks
 * page backwards: first through older feeds, then through the rest of a feed whose first answer
 * was cut short. Queued answers are used up in order, so each must be set before the action that
 * sends its request.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { useDailyFeeds } from '@/screens/feed/useDailyFeeds';
import { useFeedRefreshStore } from '@/state/feed/feedRefresh';
import { feedKeys } from '@/state/feed/feeds';
import { onSessionRefused } from '@/state/query/sessionEnd';
import { loggedLines } from '@/testing/logger';
import { httpFailure, networkFailure, queryWrapper, type AnswerCase } from '@/testing/queryClient';

import { feed, summary } from './feedFixtures';

// This user id is the 42 in the expected paths and in the cache key that the offline test fills.
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 42 }) }));
jest.mock('@/state/profile/usePushNotifications', () => ({
  usePushNotifications: () => ({ notification: undefined }),
}));
jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const getMock = jest.mocked(api.get);
const OLD = '2025-03-04T09:00:00.000Z';
const NEW = '2025-03-05T09:00:00.000Z';
const FAILED_ALERT = ['Error', 'Failed to refresh feeds. Please try again later.'];

// The refresh store and the online state are module-wide and outlive a test, so one that ends
// offline or in mid-wait would otherwise change the next.
beforeEach(() => {
  useFeedRefreshStore.setState({ isRefreshing: false, hasTimedOut: false });
  onlineManager.setOnline(true);
});

function open() {
  const { client, wrapper } = queryWrapper();
  return { client, ...renderHook(() => useDailyFeeds(), { wrapper }) };
}

it('loads on opening, and again after `after` when a wait ends, merging newest first', async () => {
  getMock.mockResolvedValueOnce({ data: [feed(1, OLD, [summary(10)])] } as never);
  const { result } = open();
  // The hook reports a load from its first render, before any answer has come.
  expect(result.current.refreshing).toBe(true);
  await waitFor(() => expect(result.current.refreshing).toBe(false));
  expect(getMock).toHaveBeenCalledTimes(1);
  // The opening load has only a limit and no `after`, since nothing is held yet.
  expect(getMock).toHaveBeenLastCalledWith('/users/42/feeds', { params: { limit: 5 } });
  expect(result.current.refreshing).toBe(false);

  // This answer stands for every later request, so the test does not fix how many the wait sends.
  getMock.mockResolvedValue({ data: [feed(2, NEW, [summary(20)])] } as never);
  await act(async () => useFeedRefreshStore.setState({ isRefreshing: true }));
  // The start of the wait has already brought feed 2 in, and the waiting page stays in front of
  // its card.
  expect(result.current.items.map((item) => item.key)).toEqual(['waitItem', '20', '10']);
  await act(async () => useFeedRefreshStore.setState({ isRefreshing: false }));

  // 08:59 on 5 March is a minute before feed 2, not feed 1, so the load at the end of the wait
  // counts from what the wait itself brought in.
  expect(getMock).toHaveBeenLastCalledWith('/users/42/feeds', {
    params: { after: '2025-03-05T08:59:00.000Z' },
  });
  expect(result.current.feeds.map((f) => f.feed_id)).toEqual([2, 1]);
  expect(result.current.newestPlaylistId).toBe('feed_2');
});

// A reload after a first good load, answered in each way: what the hook then holds and shows.
const RELOAD: Record<
  AnswerCase,
  {
    /**
     * A function, so that a rejection comes into being only when the request is made and not while
     * the table is built.
     */
    answer: () => Promise<unknown>;
    /**
     * An expected alert also stands for one logged error; without an alert the error log must stay
     * empty.
     */
    alert: boolean;
    notice: boolean;
    refused: boolean;
    /**
     * The feeds held afterwards. Every failure keeps feed 1, so a bad reload never empties the
     * screen.
     */
    ids: number[];
  }
> = {
  ok: {
    answer: async () => ({ data: [feed(2, NEW, [summary(20)])] }),
    alert: false,
    notice: false,
    refused: false,
    ids: [2, 1],
  },
  '500 with a message': {
    answer: async () => Promise.reject(httpFailure(500, { message: 'Database down' })),
    alert: true,
    notice: false,
    refused: false,
    ids: [1],
  },
  'malformed body': {
    // The request succeeds but its body is no list of feeds. That counts as a failed load, not as
    // an empty one.
    answer: async () => ({ data: { feeds: 'none' } }),
    alert: true,
    notice: false,
    refused: false,
    ids: [1],
  },
  'no network': {
    // Being offline is told by the notice alone, with neither an alert nor an error in the log.
    answer: async () => Promise.reject(networkFailure()),
    alert: false,
    notice: true,
    refused: false,
    ids: [1],
  },
  '401': {
    // A refused session goes to the onSessionRefused listener, so the user gets no feed alert on
    // top of it.
    answer: async () => Promise.reject(httpFailure(401, { message: 'Invalid token' })),
    alert: false,
    notice: false,
    refused: true,
    ids: [1],
  },
};

it.each(Object.entries(RELOAD))('a reload answered %s', async (_case, expected) => {
  const refused = jest.fn();
  const stop = onSessionRefused(refused);
  getMock.mockResolvedValueOnce({ data: [feed(1, OLD, [summary(10)])] } as never);
  const { result } = open();
  await waitFor(() => expect(result.current.feeds).toHaveLength(1));
  getMock.mockImplementationOnce(expected.answer as never);
  await act(() => result.current.loadFeeds());
  // Runs ahead of the checks below, so a failing one cannot skip it.
  stop();

  expect(result.current.feeds.map((f) => f.feed_id)).toEqual(expected.ids);
  // The whole list of calls is compared, so a second alert would fail as well as a missing one.
  expect(jest.mocked(showAlert).mock.calls).toEqual(expected.alert ? [FAILED_ALERT] : []);
  expect(loggedLines('error')).toEqual(
    expected.alert ? ['[DailyBriefs] Error refreshing feeds:'] : [],
  );
  expect(result.current.offlineNotice !== null).toBe(expected.notice);
  if (expected.notice)
    expect(result.current.offlineNotice).toMatch(/^Offline — showing briefs from /);
  expect(refused).toHaveBeenCalledTimes(expected.refused ? 1 : 0);
  expect(result.current.refreshing).toBe(false);
});

it('kept feeds stand in offline, and the first load back online asks for every feed', async () => {
  const { client, wrapper } = queryWrapper();
  // Built from local time parts because the notice prints local time: it reads 07:30 in whatever
  // zone the test runs. Months count from 0, so 2 is March.
  const keptAt = new Date(2025, 2, 4, 7, 30).getTime();
  // What a restored kept cache holds: feeds loaded in an earlier session.
  client.setQueryData(feedKeys.all(42), [feed(3, NEW, [summary(30)])], { updatedAt: keptAt });
  // Must come before the render, or the hook would mount online and send its request.
  onlineManager.setOnline(false);
  const { result } = renderHook(() => useDailyFeeds(), { wrapper });
  // Lets the effects of mounting run, so that "not called" below means no request was held back by
  // timing.
  await act(async () => {});

  expect(getMock).not.toHaveBeenCalled();
  expect(result.current.feeds.map((f) => f.feed_id)).toEqual([3]);
  expect(result.current.offlineNotice).toBe('Offline — showing briefs from Tue 4 Mar, 07:30');
  expect(result.current.refreshing).toBe(false);

  getMock.mockResolvedValueOnce({
    data: [feed(3, NEW, [summary(30)]), feed(1, OLD, [summary(10)])],
  } as never);
  // Nothing calls loadFeeds here; coming back online is enough to start the load.
  await act(async () => onlineManager.setOnline(true));

  expect(getMock).toHaveBeenCalledTimes(1);
  // Not `after` the kept feed: the older feed comes too.
  expect(getMock).toHaveBeenLastCalledWith('/users/42/feeds', { params: { limit: 5 } });
  expect(result.current.feeds.map((f) => f.feed_id)).toEqual([3, 1]);
  expect(result.current.offlineNotice).toBeNull();
  expect(showAlert).not.toHaveBeenCalled();
});

describe('older feeds, a page at a time', () => {
  // Counts back from midnight UTC on 5 March in steps of 3,600,000 ms, so hour(5) is 19:00 on 4
  // March.
  const hour = (n: number) => new Date(Date.UTC(2025, 2, 5, 0) - n * 3_600_000).toISOString();
  // Feed n is n hours old, with one summary numbered 100 + n.
  const feedsAged = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) =>
      feed(from + i, hour(from + i), [summary(100 + from + i)]),
    );
  const answer = (feeds: unknown[]) => ({ data: feeds }) as never;
  const keys = (items: { key: string }[]) => items.map((item) => item.key);
  // Only requests for older feeds carry `before`; the opening load and the `after` loads are left
  // out of the count.
  const olderCalls = () =>
    getMock.mock.calls
      .map(([, options]) => (options as { params: Record<string, unknown> }).params)
      .filter((params) => 'before' in params);

  // Five feeds fill the opening limit of 5, which is what makes the hook expect older ones.
  async function openFull() {
    getMock.mockResolvedValueOnce(answer(feedsAged(1, 5)));
    const opened = open();
    await waitFor(() => expect(opened.result.current.feeds).toHaveLength(5));
    return opened;
  }

  it('asks for the next page only when the end nears, from the oldest held, and stops at a short page', async () => {
    const { result } = await openFull();
    // The end page is shown as soon as older feeds may exist, though none has been asked for yet.
    expect(keys(result.current.items).slice(-2)).toEqual(['105', 'olderItem']);
    expect(olderCalls()).toEqual([]);

    // The border feed comes again with the page: it is shown once.
    getMock.mockResolvedValueOnce(answer(feedsAged(5, 14)));
    await act(async () => result.current.loadOlder());
    await waitFor(() => expect(result.current.feeds).toHaveLength(14));
    // The oldest held feed is from 19:00:00.000, and `before` is one millisecond later. The border
    // feed therefore falls inside the range and comes again, and another feed of the same
    // millisecond would not be lost.
    expect(olderCalls()).toEqual([{ before: '2025-03-04T19:00:00.001Z', limit: 10 }]);
    expect(result.current.feeds.map((f) => f.feed_id)).toEqual(
      feedsAged(1, 14).map((f) => f.feed_id),
    );
    // Ten feeds for a limit of 10 is a full page, even though one was a repeat, so more may
    // follow.
    expect(keys(result.current.items).slice(-1)).toEqual(['olderItem']);

    getMock.mockResolvedValueOnce(answer(feedsAged(14, 16)));
    await act(async () => result.current.loadOlder());
    await waitFor(() => expect(result.current.feeds).toHaveLength(16));
    // Counted from feed 14 now, the oldest after the merge. The answer to it has three feeds of a
    // possible ten, which ends the paging.
    expect(olderCalls()[1]).toEqual({ before: hour(14).replace('.000Z', '.001Z'), limit: 10 });
    // A short page was the last: no end page, and nearing the end asks nothing more.
    expect(keys(result.current.items)).not.toContain('olderItem');
    await act(async () => result.current.loadOlder());
    expect(olderCalls()).toHaveLength(2);
  });

  it('a reader with fewer feeds than a page sees no end page and asks for nothing older', async () => {
    // Two feeds under a limit of 5 show on the first load that nothing older exists.
    getMock.mockResolvedValueOnce(answer(feedsAged(1, 2)));
    const { result } = open();
    await waitFor(() => expect(result.current.feeds).toHaveLength(2));
    await act(async () => result.current.loadOlder());
    expect(keys(result.current.items)).toEqual(['101', '102']);
    expect(olderCalls()).toEqual([]);
  });

  it.each([
    ['the first older page', 0],
    ['a later older page', 1],
  ])(
    '%s that fails shows a retry at the end, asks nothing on its own, and loads on retry',
    async (_case, goodPages) => {
      const { result } = await openFull();
      for (let page = 0; page < goodPages; page += 1) {
        // Feeds 6 to 15 make a full page of ten, so a further page is due, and that is the one
        // that fails.
        getMock.mockResolvedValueOnce(answer(feedsAged(6, 15)));
        await act(async () => result.current.loadOlder());
        await waitFor(() => expect(result.current.feeds).toHaveLength(15));
      }
      const held = result.current.feeds.length;
      getMock.mockRejectedValueOnce(httpFailure(500, { message: 'Database down' }));
      await act(async () => result.current.loadOlder());
      // `rest: false` marks this as a page of older feeds, as against the missing rest of a long
      // feed.
      await waitFor(() =>
        expect(result.current.items.at(-1)).toEqual({
          kind: 'older',
          key: 'olderItem',
          failed: true,
          rest: false,
        }),
      );
      const asked = olderCalls().length;
      // Nearing the end again after a failure must send nothing, or scrolling there would repeat
      // the failing request. Only retryOlder asks again.
      await act(async () => result.current.loadOlder());
      expect(olderCalls()).toHaveLength(asked);
      // Only the briefs' own load alerts; an older page's failure stays at the end of the pager.
      expect(showAlert).not.toHaveBeenCalled();
      expect(loggedLines('warn')).toContain('[feeds] Older feeds could not be loaded:');

      getMock.mockResolvedValueOnce(answer(feedsAged(held + 1, held + 2)));
      await act(async () => result.current.retryOlder());
      await waitFor(() => expect(result.current.feeds).toHaveLength(held + 2));
      expect(olderCalls()).toHaveLength(asked + 1);
      // The retry repeats the failed request exactly: the failure has not moved the `before` time.
      expect(olderCalls().at(-1)).toEqual(olderCalls().at(-2));
      // The retry brought two feeds of ten, a short page, so the end page goes.
      expect(keys(result.current.items)).not.toContain('olderItem');
    },
  );

  it('a new feed after a wait still comes `after` the newest, first, with the older pages kept', async () => {
    const { result } = await openFull();
    // Three feeds are a short page, so the older pages are finished before the wait starts.
    getMock.mockResolvedValueOnce(answer(feedsAged(6, 8)));
    await act(async () => result.current.loadOlder());
    await waitFor(() => expect(result.current.feeds).toHaveLength(8));

    getMock.mockResolvedValue(answer([feed(50, NEW, [summary(500)])]));
    await act(async () => useFeedRefreshStore.setState({ isRefreshing: true }));
    await act(async () => useFeedRefreshStore.setState({ isRefreshing: false }));
    // A minute before the newest held, the first page's first feed; never `before` again.
    expect(getMock).toHaveBeenCalledWith('/users/42/feeds', {
      params: { after: '2025-03-04T22:59:00.000Z' },
    });
    // The order goes by date and not by id: feed 50 is the newest, then feed 1 down to feed 8, the
    // oldest.
    expect(result.current.feeds.map((f) => f.feed_id)).toEqual([50, 1, 2, 3, 4, 5, 6, 7, 8]);
    // The one request is the page loaded above; a refresh does not fetch the older pages again.
    expect(olderCalls()).toHaveLength(1);
  });
});

describe("a long feed's rest, a page at a time", () => {
  // Each of these has audio, so the length of a playlist equals the number of summaries behind it.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) =>
      summary(from + i, { audio_url: `https://media.test/${from + i}.wav` }),
    );
  const keys = (items: { key: string }[]) => items.map((item) => item.key);
  // The rest of a feed is asked for under its own path, which tells these calls from the loads of
  // feeds.
  const restCalls = () =>
    getMock.mock.calls.filter(([path]) => String(path).includes('/summaries'));
  // Today's feed has 120 summaries, of which the answer carries 50; yesterday's has two.
  const long = () => ({ ...feed(1, NEW, range(1, 50)), summary_count: 120 });
  const restPage = (from: number, to: number) =>
    ({ data: { feed_id: 1, summary_count: 120, summaries: range(from, to) } }) as never;

  it('ends the pager at the long feed until it is whole, with no repeat, gap or older card before', async () => {
    getMock.mockResolvedValueOnce({ data: [long(), feed(2, OLD, [summary(900)])] } as never);
    const { result } = open();
    // 50 cards and the end page. Summary 900 of the older feed is already loaded but held back,
    // since showing it now would put later summaries of feed 1 behind it.
    await waitFor(() => expect(result.current.items).toHaveLength(51));
    expect(keys(result.current.items).slice(-2)).toEqual(['50', 'olderItem']);
    expect(result.current.items.at(-1)).toMatchObject({ failed: false, rest: true });
    expect(restCalls()).toEqual([]);

    // The border summary comes again: shown once.
    getMock.mockResolvedValueOnce(restPage(50, 99));
    await act(async () => result.current.loadOlder());
    // Summaries 50 to 99 bring 49 new cards, as 50 was held: 99 cards and the end page make 100.
    await waitFor(() => expect(result.current.items).toHaveLength(100));
    expect(restCalls()).toEqual([
      ['/users/42/feeds/1/summaries', { params: { after: '50', limit: 50 } }],
    ]);

    getMock.mockRejectedValueOnce(httpFailure(500, { message: 'Database down' }));
    // The failed request leaves the cards in place and only turns the end page to failed, still
    // with `rest: true`.
    await act(async () => result.current.loadOlder());
    await waitFor(() =>
      expect(result.current.items.at(-1)).toEqual({
        kind: 'older',
        key: 'olderItem',
        failed: true,
        rest: true,
      }),
    );
    await act(async () => result.current.loadOlder());
    // The second call is the failed one; nearing the end after it has sent no third.
    expect(restCalls()).toHaveLength(2);
    expect(showAlert).not.toHaveBeenCalled();
    expect(loggedLines('warn')).toContain('[feeds] The rest of a feed could not be loaded:');

    // A short page is the last: the older feed follows, and nothing older is due.
    getMock.mockResolvedValueOnce(restPage(100, 120));
    await act(async () => result.current.retryOlder());
    await waitFor(() => expect(keys(result.current.items)).toContain('900'));
    // 99 is the last summary held, so the retry goes on where the good page stopped.
    expect(restCalls().at(-1)).toEqual([
      '/users/42/feeds/1/summaries',
      { params: { after: '99', limit: 50 } },
    ]);
    // The end page is gone too: two feeds are fewer than the opening limit of 5, so no older page
    // is expected once feed 1 is whole.
    expect(keys(result.current.items)).toEqual([
      ...range(1, 120).map((s) => String(s.summary_id)),
      '900',
    ]);
    // The newest playlist plays every summary of the feed, not only the first answer's.
    expect(result.current.newestPlaylist).toHaveLength(120);
    expect(result.current.newestPlaylist?.at(-1)?.summaryId).toBe('120');
    // Undefined once the feed is whole, so nothing is left for the player to ask for.
    expect(result.current.pendingPlaylistId).toBeUndefined();
    await act(async () => result.current.loadOlder());
    expect(restCalls()).toHaveLength(3);
  });

  it('names the feed still to come, so the player can ask for it', async () => {
    getMock.mockResolvedValueOnce({ data: [long()] } as never);
    const { result } = open();
    await waitFor(() => expect(result.current.items).toHaveLength(51));
    // The playlist can be used with its first 50 tracks while this id says that more will come.
    expect(result.current.pendingPlaylistId).toBe('feed_1');
    expect(result.current.newestPlaylist).toHaveLength(50);
  });
});

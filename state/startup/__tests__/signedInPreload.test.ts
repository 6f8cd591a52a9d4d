/*
 * Checks which code and data are fetched ahead when the app starts and when a user signs in. The
 * route prefetch, realtime module, session lookup, stored records and API are mocked, while the
 * query client, feeds query and onboarding store are imported as they are, so caching and joining
 * of requests are really exercised. A test that expects the briefs' route at a sign-in first runs
 * preloadSignedInStart, because that call hands over the loader used later.
 */
import { prefetchRoutes } from '@/platform/routePrefetch';
import { loadRealtimeModule } from '@/platform/realtimeModule';
import { hasStoredSession } from '@/services/supabase';
import { readStored } from '@/services/storedRecords';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { api } from '@/services/api';
import { feedKeys, useFeedsQuery } from '@/state/feed/feeds';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import {
  createUserQueryClient,
  holdUserQueryClient,
  userQueryClientFor,
} from '@/state/query/queryClient';
import {
  dropSignedInFeeds,
  preloadFeedRoute,
  preloadSignedInStart,
  startSignedInLoads,
} from '@/state/startup/signedInPreload';

// Jest's Babel transform lifts these calls above the imports, so the modules under test already
// receive the mocks when they load.
jest.mock('@/platform/routePrefetch', () => ({ prefetchRoutes: jest.fn() }));
jest.mock('@/platform/realtimeModule', () => ({ loadRealtimeModule: jest.fn() }));
jest.mock('@/services/supabase', () => ({ hasStoredSession: jest.fn() }));
// Only readStored is replaced; the module's other exports stay real for the code that imports
// them.
jest.mock('@/services/storedRecords', () => ({
  ...jest.requireActual<object>('@/services/storedRecords'),
  readStored: jest.fn(),
}));
jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));

/**
 * Two separate functions, because toEqual compares functions by identity: the expected lists can
 * then tell which route was fetched.
 */
const feedRoute = jest.fn(async () => undefined);
const loginRoute = jest.fn(async () => undefined);

/** The list of loaders handed to each prefetch. */
const fetchedLists = () => jest.mocked(prefetchRoutes).mock.calls.map(([loaders]) => loaders);

/**
 * Sets what the next start finds: whether a session is stored, and whether the stored record says
 * a feed refresh is pending.
 */
function device(stored: boolean, refreshing: boolean) {
  jest.mocked(hasStoredSession).mockResolvedValue(stored);
  jest
    .mocked(readStored)
    .mockReturnValue({ state: { isRefreshing: refreshing } } as ReturnType<typeof readStored>);
}

describe('preloadSignedInStart', () => {
  // Each inner list is one prefetch call. The pending refresh counts only together with a session:
  // the second row still fetches just the login route, while the last expects both loaders in a
  // single call.
  it.each([
    ['no stored session', false, false, [[loginRoute]]],
    ['no stored session, a refresh left pending', false, true, [[loginRoute]]],
    ['a stored session', true, false, [[feedRoute]]],
    ['a stored session waiting for a new feed', true, true, [[feedRoute, loadRealtimeModule]]],
  ])('with %s', async (_case, stored, refreshing, fetched) => {
    device(stored, refreshing);
    await preloadSignedInStart(feedRoute, loginRoute);
    expect(fetchedLists()).toEqual(fetched);
  });

  it('lets a sign-in fetch the briefs’ route later, even when the start had no session', async () => {
    device(false, false);
    await preloadSignedInStart(feedRoute, loginRoute);
    // Takes no argument, so the route it fetches is the one given to preloadSignedInStart above,
    // although that start fetched only the login screen.
    preloadFeedRoute();
    expect(fetchedLists()).toEqual([[loginRoute], [feedRoute]]);
  });
});

describe('a sign-in', () => {
  const feed = {
    feed_id: 3,
    created_at: '2026-03-05T08:00:00.000Z',
    audio_url: null,
    summaries: [{ summary_id: 30, structured_summary: { snippet: 'S3', bulletsList: [] } }],
  };
  afterEach(() => holdUserQueryClient(null, createUserQueryClient())());

  it("starts the briefs' route and one feeds load in the user's own client, once", async () => {
    device(false, false);
    await preloadSignedInStart(feedRoute, loginRoute);
    // The user's own unfinished record: neither the entry nor the briefs read the profile.
    useOnboardingStore.getState().resetOnboarding({ userId: 8 });
    jest.mocked(api.get).mockResolvedValue({ status: 200, data: [feed] });
    startSignedInLoads(8);
    // The repeated call is the point of the test: the route is prefetched again, but the single
    // API call expected below shows that the feeds load is not.
    startSignedInLoads(8);
    // The visitor's start fetched the login screen's code; each sign-in call the briefs'.
    expect(fetchedLists()).toEqual([[loginRoute], [feedRoute], [feedRoute]]);
    const client = userQueryClientFor(8);
    // Waits for the load through the query's own promise. Were no query in the cache, this would
    // pass at once and the expectations below would fail.
    await client.getQueryCache().find({ queryKey: feedKeys.all(8) })?.promise;
    expect(jest.mocked(api.get).mock.calls).toEqual([['/users/8/feeds', { params: { limit: 5 } }]]);
    expect(client.getQueryData(feedKeys.all(8))).toMatchObject([{ feed_id: 3 }]);

    // Bound for onboarding instead: the briefs will load afresh when they open.
    dropSignedInFeeds(8);
    expect(client.getQueryData(feedKeys.all(8))).toBeUndefined();
  });

  it.each([
    ['after the load finished', true],
    ['while it runs', false],
  ])('hands its answer to the briefs opening %s, then asks afresh', async (_case, finishFirst) => {
    device(false, false);
    await preloadSignedInStart(feedRoute, loginRoute);
    jest.mocked(api.get).mockResolvedValue({ status: 200, data: [feed] });
    startSignedInLoads(8);
    const client = userQueryClientFor(8);
    // Taken before the hook mounts. When finishFirst is false it is not awaited, so the briefs
    // open while the request is still running.
    const started = client.getQueryCache().find({ queryKey: feedKeys.all(8) })?.promise;
    if (finishFirst) await started;
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    const view = renderHook(() => useFeedsQuery(8), { wrapper });
    // The briefs' opening load, as the screen asks for it: joining a running one.
    await act(() => view.result.current.query.refetch({ cancelRefetch: false }));
    await waitFor(() => expect(view.result.current.feeds).toMatchObject([{ feed_id: 3 }]));
    expect(api.get).toHaveBeenCalledTimes(1);
    // A later reload asks the backend.
    await act(() => view.result.current.query.refetch());
    // The count going from 1 to 2 shows that the early answer serves one load only.
    expect(api.get).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  // The profile is skipped in just one case: the record belongs to user 8 and is unfinished. A
  // missing record or one owned by user 5 says nothing about user 8, so the profile is asked for.
  it.each([
    ['no record yet', null, false, true],
    ["another user's record", 5, true, true],
    ["the user's own finished record", 8, true, true],
    ["the user's own unfinished record", 8, false, false],
  ])('with %s, asks for the profile beside the feeds or not', async (_case, owner, done, asked) => {
    useOnboardingStore.getState().resetOnboarding({ userId: owner, onboardingComplete: done });
    // A promise that never settles keeps the requests in flight, so the second sign-in call meets
    // running loads and no answer can set off further requests.
    jest.mocked(api.get).mockImplementation(() => new Promise(() => undefined));
    startSignedInLoads(8);
    startSignedInLoads(8);
    // The profile's request follows a look for the document's own read.
    await new Promise((resolve) => setImmediate(resolve));
    const paths = jest.mocked(api.get).mock.calls.map(([path]) => path);
    // Two sign-in calls still give each path at most once, with the feeds asked for first.
    expect(paths).toEqual(asked ? ['/users/8/feeds', '/users/8'] : ['/users/8/feeds']);
  });

  it('without a backend user only fetches the route', async () => {
    device(false, false);
    await preloadSignedInStart(feedRoute, loginRoute);
    // Null is what readBackendUserId gives for a user without a usable id. There is no path to ask
    // for feeds then, but the route's code can still be fetched.
    startSignedInLoads(null);
    expect(fetchedLists()).toEqual([[loginRoute], [feedRoute]]);
    expect(api.get).not.toHaveBeenCalled();
  });
});

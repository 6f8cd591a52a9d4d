import { prefetchRoutes } from '@/platform/routePrefetch';
import { loadRealtimeModule } from '@/platform/realtimeModule';
import { hasStoredSession } from '@/services/supabase';
import { readStored } from '@/services/storedRecords';
import { preloadFeedRoute, preloadSignedInStart } from '@/state/startup/signedInPreload';

jest.mock('@/platform/routePrefetch', () => ({ prefetchRoutes: jest.fn() }));
jest.mock('@/platform/realtimeModule', () => ({ loadRealtimeModule: jest.fn() }));
jest.mock('@/services/supabase', () => ({ hasStoredSession: jest.fn() }));
jest.mock('@/services/storedRecords', () => ({ readStored: jest.fn() }));

const feedRoute = jest.fn(async () => undefined);

/** The list of loaders handed to each prefetch. */
const fetchedLists = () => jest.mocked(prefetchRoutes).mock.calls.map(([loaders]) => loaders);

function device(stored: boolean, refreshing: boolean) {
  jest.mocked(hasStoredSession).mockResolvedValue(stored);
  jest
    .mocked(readStored)
    .mockReturnValue({ state: { isRefreshing: refreshing } } as ReturnType<typeof readStored>);
}

describe('preloadSignedInStart', () => {
  it.each([
    ['no stored session', false, false, []],
    ['no stored session, a refresh left pending', false, true, []],
    ['a stored session', true, false, [[feedRoute]]],
    ['a stored session waiting for a new feed', true, true, [[feedRoute, loadRealtimeModule]]],
  ])('with %s', async (_case, stored, refreshing, fetched) => {
    device(stored, refreshing);
    await preloadSignedInStart(feedRoute);
    expect(fetchedLists()).toEqual(fetched);
  });

  it('lets a sign-in fetch the briefs’ route later, even when the start had no session', async () => {
    device(false, false);
    await preloadSignedInStart(feedRoute);
    preloadFeedRoute();
    expect(fetchedLists()).toEqual([[feedRoute]]);
  });
});

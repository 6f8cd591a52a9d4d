/*
 * Runs the user's query provider, client registry and persister against a fake session, following
 * answers from a load to the kept record and back. Small probe components show query data as text
 * and note the clients they are given in a shared list, so a test can tell a reused client from a
 * new one. Fake timers drive the persister's delayed write, so they must be advanced before the
 * record is read. A session change goes through the fake and is followed by a render.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { storage } from '@/services/storage';
import { readStored } from '@/services/storedRecords';
import type { DailyFeed } from '@/services/types';
import { persistedKey } from '@/state/query/persistedQueries';
import { userQueryClientFor } from '@/state/query/queryClient';
import { UserQueryProvider, useQueryScope } from '@/state/query/UserQueryProvider';
import { useUserQuery } from '@/state/query/useUserQuery';
import { setSession, resetSession, signOutSession } from '@/testing/fakes/session';
import { loggedLines } from '@/testing/logger';

// The factory runs before this file's imports are ready, so it loads the fake itself; setSession
// and the other imported helpers then steer that same module.
jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);

const feed = (id: number, day: string): DailyFeed => ({
  feed_id: id,
  created_at: `${day}T08:00:00.000Z`,
  audio_url: null,
  summaries: [{ summary_id: id * 10, structured_summary: { snippet: `S${id}`, bulletsList: [] } }],
});

let clients: QueryClient[] = [];

function Probe({ fetchFeeds }: { fetchFeeds: () => Promise<DailyFeed[]> }) {
  const client = useQueryClient();
  // A client is added the first time it is seen, so at(-1) is the latest to appear, which need not
  // be the one in use.
  if (!clients.includes(client)) clients.push(client);
  const scope = useQueryScope();
  const { data } = useQuery({ queryKey: persistedKey('feeds', scope), queryFn: fetchFeeds });
  return <Text testID="ids">{data ? data.map((f) => f.feed_id).join(',') : 'none'}</Text>;
}

function App({ fetchFeeds }: { fetchFeeds: () => Promise<DailyFeed[]> }) {
  const scope = useQueryScope();
  // Keying on the scope mounts a new Probe for each user, so its observer never outlives a change
  // of user.
  return <Probe key={scope} fetchFeeds={fetchFeeds} />;
}

const tree = (fetchFeeds: () => Promise<DailyFeed[]>) => (
  <UserQueryProvider>
    <App fetchFeeds={fetchFeeds} />
  </UserQueryProvider>
);

beforeEach(() => {
  jest.useFakeTimers();
  // The record outlives a test's tree; left in place, it could be restored into the next test for
  // the same user.
  storage.clearAll();
  resetSession();
  clients = [];
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Newest first: with ids given as index + 1, the three kept days are ids 1, 2 and 3, while 4 and 5
 * are trimmed.
 */
const FIVE_DAYS = ['2026-03-05', '2026-03-04', '2026-03-03', '2026-03-02', '2026-03-01'];

async function keptAfterLoad(feeds: DailyFeed[]) {
  render(tree(async () => feeds));
  await waitFor(() => expect(screen.getByTestId('ids')).not.toHaveTextContent('none'));
  // The persister writes at most once a second.
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
  return readStored('query-cache');
}

describe('the kept query cache', () => {
  it('keeps the newest three days of feeds of the signed-in user, and restores them for them only', async () => {
    const kept = await keptAfterLoad(FIVE_DAYS.map((day, i) => feed(i + 1, day)));
    expect(kept?.user_id).toBe(42);
    const feedsQuery = kept?.client.clientState.queries.find((q) => q.queryKey[0] === 'feeds');
    expect((feedsQuery?.state.data as DailyFeed[]).map((f) => f.feed_id)).toEqual([1, 2, 3]);
    // Unmounting first makes the next render restore from storage rather than show the answer
    // still in memory.
    screen.unmount();

    // The same user starts offline-like: a load that never answers, so what shows is kept.
    render(tree(() => new Promise<DailyFeed[]>(() => undefined)));
    await waitFor(() => expect(screen.getByTestId('ids')).toHaveTextContent('1,2,3'));
    screen.unmount();

    // Another user finds nothing of it.
    setSession({ userId: 7 });
    render(tree(() => new Promise<DailyFeed[]>(() => undefined)));
    // Restoring is asynchronous, so the clock must move a little before the absence of data proves
    // anything.
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(screen.getByTestId('ids')).toHaveTextContent('none');
  });

  it('leaves out a kept answer that does not match its shape, with one warning', async () => {
    await keptAfterLoad([feed(1, '2026-03-05')]);
    screen.unmount();
    const record = readStored('query-cache');
    if (!record) throw new Error('nothing kept');
    const [query] = record.client.clientState.queries;
    // The feed is left with nothing but its feed_id, while the record around it still decodes and
    // belongs to the signed-in user. The schema check on the single query is therefore what has to
    // refuse it.
    storage.set(
      'query-cache',
      JSON.stringify({
        ...record,
        client: {
          ...record.client,
          clientState: {
            mutations: [],
            queries: [{ ...query, state: { ...query.state, data: [{ feed_id: 1 }] } }],
          },
        },
      }),
    );
    render(tree(() => new Promise<DailyFeed[]>(() => undefined)));
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(screen.getByTestId('ids')).toHaveTextContent('none');
    expect(loggedLines('warn')).toContain(
      '[QueryCache] Left out a kept answer that cannot be read:',
    );
  });

  it("gives a new user a new client, drops the old one's cache and forgets the kept copy at sign-out", async () => {
    await keptAfterLoad([feed(1, '2026-03-05')]);
    const [first] = clients;
    expect(first.getQueryCache().getAll()).toHaveLength(1);

    // The layer that goes with the user clears its client on release, so none of their answers
    // stay in memory.
    act(() => signOutSession());
    screen.rerender(tree(async () => []));
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(first.getQueryCache().getAll()).toHaveLength(0);
    expect(clients.length).toBeGreaterThan(1);
    expect(clients.at(-1)).not.toBe(first);
    expect(readStored('query-cache')).toBeNull();
  });

  it('keeps the record within its bound by dropping the oldest answers', async () => {
    // One query of about 3 × 400 × 3000 = 3.6 million characters. The three-day rule trims nothing
    // from three days, so the write is refused, the oldest query is dropped, and the retry stores
    // an empty list.
    const big = Array.from({ length: 3 }, (_, i) => ({
      ...feed(i + 1, FIVE_DAYS[i]),
      summaries: Array.from({ length: 400 }, (_, k) => ({
        summary_id: `${i}-${k}`,
        structured_summary: { snippet: 'x'.repeat(3000), bulletsList: [] },
      })),
    }));
    const kept = await keptAfterLoad(big);
    // One feeds answer bigger than the bound: it is left out, the rest of the record is written.
    expect(kept?.user_id).toBe(42);
    expect(kept?.client.clientState.queries).toEqual([]);
  });
});

describe('a provider above the routes', () => {
  // Rendered without a key, so one instance lives through the change from user 42 to nobody to
  // user 7.
  function Above({ load }: { load: (userId: number | null) => Promise<string> }) {
    const client = useQueryClient();
    if (!clients.includes(client)) clients.push(client);
    const scope = useQueryScope();
    const { data } = useUserQuery({
      queryKey: ['above', scope],
      // Cuts off the 'user:' prefix: 'user:7' gives 7.
      queryFn: () => load(scope === 'nobody' ? null : Number(scope.slice(5))),
      enabled: scope !== 'nobody',
    });
    return <Text testID="above">{data ?? 'none'}</Text>;
  }

  it('follows the client of whoever signs in next, without being drawn anew', async () => {
    const load = jest.fn(async (userId: number | null) => `user ${userId}`);
    const view = render(
      <UserQueryProvider>
        <Above load={load} />
      </UserQueryProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('above')).toHaveTextContent('user 42'));

    act(() => signOutSession());
    view.rerender(
      <UserQueryProvider>
        <Above load={load} />
      </UserQueryProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('above')).toHaveTextContent('none'));

    act(() => setSession({ isLoggedIn: true, userId: 7 }));
    view.rerender(
      <UserQueryProvider>
        <Above load={load} />
      </UserQueryProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('above')).toHaveTextContent('user 7'));
    expect(load.mock.calls).toEqual([[42], [7]]);
    // The answer is in the current user's client, where the persister and others find it.
    expect(clients.at(-1)?.getQueryData(['above', 'user:7'])).toBe('user 7');
  });
});

describe('the client of a user signing in', () => {
  it('is the one their layer takes: a load started as they sign in serves the screens, once', async () => {
    act(() => signOutSession());
    const view = render(tree(async () => []));
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    const nobody = clients.at(-1);

    // The sign-in starts the feeds load in the user's client before their layer exists.
    let answer: (feeds: DailyFeed[]) => void = () => undefined;
    // The promise stays open until the test calls answer, which keeps the load running while the
    // user's layer mounts.
    const fetchFeeds = jest.fn(() => new Promise<DailyFeed[]>((resolve) => (answer = resolve)));
    const early = userQueryClientFor(42);
    // The key must equal the one Probe builds, ['feeds', 'user:42']; its useQuery then joins the
    // load under way instead of calling fetchFeeds again.
    void early.prefetchQuery({ queryKey: persistedKey('feeds', 'user:42'), queryFn: fetchFeeds });
    expect(early).not.toBe(nobody);

    act(() => setSession({ isLoggedIn: true, userId: 42 }));
    view.rerender(tree(fetchFeeds));
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(clients.at(-1)).toBe(early);
    await act(async () => answer([feed(3, '2026-03-05')]));
    await waitFor(() => expect(screen.getByTestId('ids')).toHaveTextContent('3'));
    expect(fetchFeeds).toHaveBeenCalledTimes(1);
  });

  it('is dropped with its answers when someone else signs in instead, or nobody', async () => {
    const early = userQueryClientFor(9);
    early.setQueryData(['x'], 'of user 9');
    // The registry keeps a waiting client for one user at a time, so taking one for user 7 clears
    // the one made for user 9.
    act(() => setSession({ isLoggedIn: true, userId: 7 }));
    render(tree(async () => []));
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(clients.at(-1)).not.toBe(early);
    expect(early.getQueryData(['x'])).toBeUndefined();
    // Asked again for user 9, a fresh client.
    expect(userQueryClientFor(9)).not.toBe(early);
  });
});

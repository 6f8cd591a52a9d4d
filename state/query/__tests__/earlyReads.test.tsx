/*
 * Checks that answers the web document requested before the app's scripts ran are used once, and
 * only when they fit the current user, address and session token. The helpers plant a fake set of
 * reads on window, with a matching session, and each case changes one part of it. The first group
 * calls takeEarlyRead directly, the second goes through the feed and profile hooks, and the last
 * adopts the reads into a user's client before any hook renders. Since api.get is mocked, its
 * recorded calls show whether a query used the early answer or asked for itself.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { api, requestUrl } from '@/services/api';
import { onRefusedSession } from '@/services/refusedSessions';
import { supabase } from '@/services/supabase';
import { feed } from '@/screens/feed/__tests__/feedFixtures';
import { feedKeys, useFeedsQuery } from '@/state/feed/feeds';
import { readProfileThrough, useProfileQuery } from '@/state/profile/profileQuery';
import { persistedKey } from '@/state/query/persistedQueries';
import {
  createUserQueryClient,
  holdUserQueryClient,
  userQueryClientFor,
} from '@/state/query/queryClient';
import { adoptEarlyReads } from '@/state/startup/signedInPreload';
import { queryWrapper } from '@/testing/queryClient';

import { hasEarlyRead, takeEarlyRead, type EarlyAnswer, type EarlyReads } from '../earlyReads.web';

type EarlyReadName = keyof EarlyReads['reads'];

jest.mock('@/services/supabase', () => ({ supabase: { auth: { getSession: jest.fn() } } }));
// The queries take what the document left, as on the web.
jest.mock('@/state/query/earlyReads', () => jest.requireActual('@/state/query/earlyReads.web'));
// Everything but api stays real, so requestUrl builds the planted addresses with the app's own
// code.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  api: { get: jest.fn() },
}));

const getSession = jest.mocked(supabase.auth.getSession);
const getMock = jest.mocked(api.get);

const USER = 42;
const TOKEN = 'token-of-42';
/**
 * The 7 is a feed id here; further down, 7 as a user id means the other reader.
 */
const served = [feed(7, '2026-12-24T07:00:00.000Z', [])];
const profile = { user_id: USER, email: 'reader@example.com', preferred_languages: ['English'] };

/** Each read: the path and query the app asks, and an answer the document may get. */
const READS: Record<
  EarlyReadName,
  { path: (userId: number) => string; params?: Record<string, number>; body: unknown }
> = {
  feeds: { path: (id) => `/users/${id}/feeds`, params: { limit: 5 }, body: served },
  profile: { path: (id) => `/users/${id}`, body: { user: profile } },
};
/**
 * Object.keys is typed as string[], hence the cast; the Record type of READS guarantees that both
 * names are present.
 */
const NAMES = Object.keys(READS) as EarlyReadName[];
const urlOf = (name: EarlyReadName, userId = USER) =>
  requestUrl(READS[name].path(userId), READS[name].params);

function signedInWith(token: string | null): void {
  // Only access_token is filled in, so the cast goes through unknown to satisfy the full response
  // type.
  getSession.mockResolvedValue({
    data: { session: token === null ? null : { access_token: token } },
    error: null,
  } as unknown as Awaited<ReturnType<typeof supabase.auth.getSession>>);
}

interface Left {
  userId?: number;
  token?: string;
  /** Per read: the address asked (its own by default) and the answer. */
  reads?: Partial<Record<EarlyReadName, { url?: string; answer?: EarlyAnswer | null }>>;
}

/** What the document leaves: every read asked for `userId` with `token`, answered as given. */
function leftByDocument({ userId = USER, token = TOKEN, reads = {} }: Left = {}): void {
  const early: EarlyReads = {
    userId,
    // The document leaves a test for the token rather than the token itself. With the defaults it
    // accepts 'token-of-42' and refuses anything else, null included.
    madeWith: (candidate) => candidate === token,
    reads: Object.fromEntries(
      NAMES.map((name) => {
        const read = reads[name] ?? {};
        // Compared with undefined rather than using ??, because null is a meaningful value here:
        // the request got no answer. Leaving the field out gives a 200 with the usual body.
        const answer =
          read.answer === undefined
            ? { status: 200, text: JSON.stringify(READS[name].body) }
            : read.answer;
        return [name, { url: read.url ?? urlOf(name, userId), answer: Promise.resolve(answer) }];
      }),
    ),
  };
  window.__earlyReads = early;
}

/** Leaves the document's reads with `name`'s answer replaced. */
const answered = (name: EarlyReadName, answer: EarlyAnswer | null) => () =>
  leftByDocument({ reads: { [name]: { answer } } });

/**
 * Simple parsers that throw on a wrong shape, so the cases can tell a body that isn't JSON from
 * one that is JSON but unusable.
 */
const parses: Record<EarlyReadName, (data: unknown) => unknown> = {
  feeds: (data) => {
    if (!Array.isArray(data)) throw new Error('not a list');
    return data;
  },
  profile: (data) => {
    // The optional chaining lets null or a bare string reach the throw below instead of failing
    // with a TypeError.
    const user = (data as { user?: { user_id?: unknown } } | null)?.user;
    if (typeof user?.user_id !== 'number') throw new Error('not a profile');
    return user;
  },
};

const take = (name: EarlyReadName, userId = USER) =>
  takeEarlyRead(name, userId, READS[name].path(userId), READS[name].params, parses[name]);

/**
 * For the profile this is the inner user object, not the { user } envelope the server sends.
 */
const parsedBody = (name: EarlyReadName) => parses[name](READS[name].body);

beforeEach(() => {
  // A case that leaves reads untaken would otherwise hand them to the next one.
  delete window.__earlyReads;
  signedInWith(TOKEN);
});

// The clients made for a user (and their timers) go with each test.
afterEach(() => holdUserQueryClient(null, createUserQueryClient())());

describe.each(NAMES)('taking the early %s read', (name) => {
  // Works because there are exactly two names: for 'feeds' it finds 'profile', and the reverse.
  const other = NAMES.find((n) => n !== name) as EarlyReadName;

  it('takes an answer made for this user, address and token, once; the other read stays', async () => {
    leftByDocument();
    await expect(take(name)).resolves.toEqual(parsedBody(name));
    // The first take used the answer up, so the same request now finds nothing although user,
    // address and token still fit.
    await expect(take(name)).resolves.toBeNull();
    expect(hasEarlyRead(other, USER)).toBe(true);
    await expect(take(other)).resolves.toEqual(parsedBody(other));
    // Nothing is left once every read was taken.
    expect('__earlyReads' in window).toBe(false);
  });

  // Each row carries a function because the table is built while tests are being collected.
  // Planting the reads there would be undone by beforeEach before the case runs.
  it.each<[string, () => void]>([
    ['nothing was left', () => undefined],
    ['it was made for another user', () => leftByDocument({ userId: 7 })],
    [
      'it asked another address',
      () => leftByDocument({ reads: { [name]: { url: `${urlOf(name)}?other=1` } } }),
    ],
    ['the token was renewed since', () => leftByDocument({ token: 'the-old-token' })],
    [
      'there is no session now',
      () => {
        // The reads fit in every respect, so the missing session is the only reason to drop them.
        leftByDocument();
        signedInWith(null);
      },
    ],
    ['the session was refused', answered(name, { status: 401, text: '{"message":"nope"}' })],
    ['the server failed', answered(name, { status: 500, text: '{}' })],
    ['it got no answer', answered(name, null)],
    ['the body is no JSON', answered(name, { status: 200, text: '<html>' })],
    ['the body is not what the read parses', answered(name, { status: 200, text: '"text"' })],
    [
      'what was left is not a set of early reads',
      () => {
        // Has the right user and address but neither madeWith nor an answer, so taking it must
        // give null rather than throw.
        window.__earlyReads = { userId: USER, reads: { [name]: { url: urlOf(name) } } };
      },
    ],
  ])('drops it when %s', async (_case, arrange) => {
    arrange();
    // Every misfit resolves to null instead of rejecting, which lets a fetcher such as
    // fetchProfile simply go on to its own request.
    await expect(take(name)).resolves.toBeNull();
    // Dropped for good: a later load does not find it either.
    expect(hasEarlyRead(name, USER)).toBe(false);
    await expect(take(name)).resolves.toBeNull();
  });

  it('never tells a refused early answer to the session', async () => {
    const refused = jest.fn();
    // Listens for refused sessions during the take. A 401 to the early request must stay
    // unreported, since the app's own request follows and can speak for the session.
    const stop = onRefusedSession(refused);
    leftByDocument({ reads: { [name]: { answer: { status: 401, text: '{}' } } } });
    await take(name);
    stop();
    expect(refused).not.toHaveBeenCalled();
  });
});

/** What the document leaves when it asked for reader 7, whose session was since replaced. */
const anotherReaders = () =>
  leftByDocument({
    userId: 7,
    token: 'token-of-7',
    reads: {
      feeds: {
        answer: {
          status: 200,
          text: JSON.stringify([feed(1, '2026-12-20T07:00:00.000Z', [])]),
        },
      },
      profile: { answer: { status: 200, text: JSON.stringify({ user: { user_id: 7 } }) } },
    },
  });

describe('the first loads', () => {
  it('the briefs use a fitting early answer as their own: the same cache, no request', async () => {
    leftByDocument();
    const { client, wrapper } = queryWrapper();
    const { result } = renderHook(() => useFeedsQuery(USER), { wrapper });
    await waitFor(() => expect(result.current.feeds).toHaveLength(1));
    expect(getMock).not.toHaveBeenCalled();
    // The answer sits under the regular feeds key, so other readers of that key share it.
    expect(client.getQueryData(feedKeys.all(USER))).toEqual(result.current.feeds);
    expect(result.current.feeds[0]?.feed_id).toBe(7);
  });

  it('the profile uses a fitting early answer, parsed by its schema, and the claim reads it without asking', async () => {
    leftByDocument();
    const { client, wrapper } = queryWrapper();
    const { result } = renderHook(() => useProfileQuery(USER), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data).toMatchObject(profile);
    // The profile was loaded in this visit, so readProfileThrough treats it as fresh and returns
    // the cached copy.
    await expect(readProfileThrough(client, USER)).resolves.toMatchObject(profile);
    expect(getMock).not.toHaveBeenCalled();
  });

  it('the profile asks itself when the early answer fails its schema', async () => {
    // Status and JSON are fine here, but the user has no user_id; the failure comes from the
    // schema, after which fetchProfile requests the same path.
    leftByDocument({
      reads: { profile: { answer: { status: 200, text: '{"user":{"email":"a@b.c"}}' } } },
    });
    getMock.mockResolvedValue({ status: 200, data: { user: profile } });
    const { wrapper } = queryWrapper();
    const { result } = renderHook(() => useProfileQuery(USER), { wrapper });
    await waitFor(() => expect(result.current.data).toMatchObject(profile));
    // Exactly one request, with the path as its sole argument.
    expect(getMock.mock.calls).toEqual([[`/users/${USER}`]]);
  });

  it('both ask themselves when the early answers were another reader’s, and keep only their own', async () => {
    anotherReaders();
    // Both hooks share this mock, so the answer is picked by path: '/users/42/feeds' gets the
    // list, '/users/42' the profile.
    getMock.mockImplementation(async (path: string) => ({
      status: 200,
      data: path.endsWith('/feeds') ? served : { user: profile },
    }));
    const { client, wrapper } = queryWrapper();
    const feeds = renderHook(() => useFeedsQuery(USER), { wrapper });
    const own = renderHook(() => useProfileQuery(USER), { wrapper });
    await waitFor(() => expect(feeds.result.current.feeds).toHaveLength(1));
    await waitFor(() => expect(own.result.current.data).toMatchObject(profile));
    // The order follows the rendering above, feeds before profile.
    expect(getMock.mock.calls).toEqual([
      [`/users/${USER}/feeds`, { params: { limit: 5 } }],
      [`/users/${USER}`],
    ]);
    // Feed 7 is the user's own; the other reader's early answer held feed 1.
    expect(feeds.result.current.feeds.map((f) => f.feed_id)).toEqual([7]);
    // Nothing may be cached under the other reader's keys either.
    expect(client.getQueryData(feedKeys.all(7))).toBeUndefined();
    expect(client.getQueryData(persistedKey('profile', 7))).toBeUndefined();
  });
});

describe('a start whose session is known', () => {
  // Renders both hooks against a given client instead of a fresh one, so they see whatever was
  // loaded into it beforehand.
  function readsIn(client: ReturnType<typeof userQueryClientFor>) {
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    return {
      feeds: renderHook(() => useFeedsQuery(USER), { wrapper }),
      profile: renderHook(() => useProfileQuery(USER), { wrapper }),
    };
  }

  it('takes the document’s reads into the user’s client before any screen reads them', async () => {
    leftByDocument();
    adoptEarlyReads(USER);
    const client = userQueryClientFor(USER);
    // No hook is mounted yet, so data appearing here can only come from the adoption.
    await waitFor(() => expect(client.getQueryData(feedKeys.all(USER))).toHaveLength(1));
    await waitFor(() =>
      expect(client.getQueryData(persistedKey('profile', USER))).toMatchObject(profile),
    );
    // The screens open on those answers and ask nothing.
    const screens = readsIn(client);
    // Asserted without waiting: the data must be there on the first render.
    expect(screens.feeds.result.current.feeds).toHaveLength(1);
    expect(screens.profile.result.current.data).toMatchObject(profile);
    // Lets any background refresh settle first, so that a late request would be caught by the
    // assertion below.
    await waitFor(() => expect(screens.feeds.result.current.refreshing).toBe(false));
    expect(getMock).not.toHaveBeenCalled();
  });

  it('starts nothing for a session of another reader than the document asked for', async () => {
    anotherReaders();
    adoptEarlyReads(USER);
    const client = userQueryClientFor(USER);
    // An empty cache shows that no query was even created for user 42, not merely that none
    // succeeded.
    expect(client.getQueryCache().getAll()).toEqual([]);
    // The other reader's reads are left in place rather than consumed.
    expect(hasEarlyRead('feeds', 7)).toBe(true);
  });
});

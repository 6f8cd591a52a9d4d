/*
 * Exercises the hand-over of a feeds request that the document started before the app's own code
 * asked. The request waits on window.__earlyFeeds; takeEarlyFeeds removes it and gives its parsed
 * answer only if the user, address and current session token fit and the answer is a usable list,
 * otherwise null. The first group calls it directly with one mismatch at a time, the second goes
 * through useFeedsQuery and watches whether the API is asked instead. Both depend on the session
 * and window being reset before each test.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { api, requestUrl } from '@/services/api';
import { onRefusedSession } from '@/services/refusedSessions';
import { supabase } from '@/services/supabase';
import { feed } from '@/screens/feed/__tests__/feedFixtures';
import { queryWrapper } from '@/testing/queryClient';

import { takeEarlyFeeds, type EarlyAnswer, type EarlyFeeds } from '../earlyFeeds.web';
import { feedKeys, useFeedsQuery } from '../feeds';

jest.mock('@/services/supabase', () => ({ supabase: { auth: { getSession: jest.fn() } } }));
// The briefs' query takes what the document left, as on the web.
jest.mock('../earlyFeeds', () => jest.requireActual('../earlyFeeds.web'));
// Only the request method is replaced; requestUrl stays real, so the fixtures build their
// addresses with the app's own function.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  api: { get: jest.fn() },
}));

const getSession = jest.mocked(supabase.auth.getSession);
const getMock = jest.mocked(api.get);

const USER = 42;
const TOKEN = 'token-of-42';
const PATH = `/users/${USER}/feeds`;
const FIRST_PAGE = { limit: 5 };
const served = [feed(7, '2026-12-24T07:00:00.000Z', [])];

/**
 * Passing null stands for a signed-out user. The cast is needed because the session here carries
 * nothing but its access token.
 */
function signedInWith(token: string | null): void {
  getSession.mockResolvedValue({
    data: { session: token === null ? null : { access_token: token } },
    error: null,
  } as unknown as Awaited<ReturnType<typeof supabase.auth.getSession>>);
}

/** What the document leaves: asked for `userId` at `url` with `token`, answered `answer`. */
function leftByDocument(
  change: Partial<{ userId: number; url: string; token: string }> = {},
  answer: EarlyAnswer | null = { status: 200, text: JSON.stringify(served) },
): void {
  const token = change.token ?? TOKEN;
  const early: EarlyFeeds = {
    userId: change.userId ?? USER,
    url: change.url ?? requestUrl(PATH, FIRST_PAGE),
    // The request exposes a check rather than the token itself, so a token renewed since then
    // simply answers false.
    madeWith: (candidate) => candidate === token,
    answer: Promise.resolve(answer),
  };
  window.__earlyFeeds = early;
}

/**
 * Throws on anything but a list: the body {"a":1} is valid JSON and fails only here, and
 * takeEarlyFeeds has to turn that throw into null.
 */
const parse = (data: unknown) => {
  if (!Array.isArray(data)) throw new Error('not a list');
  return data as unknown[];
};

beforeEach(() => {
  // The window is shared by the tests in this file, so a request left untaken by one would be
  // found by the next.
  delete window.__earlyFeeds;
  signedInWith(TOKEN);
});

describe('taking the feeds the document asked for', () => {
  it('takes an answer made for this user, address and token, once', async () => {
    leftByDocument();
    await expect(takeEarlyFeeds(USER, PATH, FIRST_PAGE, parse)).resolves.toEqual(served);
    // Everything still fits on the second call; it gets null only because the first call took the
    // request away.
    await expect(takeEarlyFeeds(USER, PATH, FIRST_PAGE, parse)).resolves.toBeNull();
  });

  // Each arrange function runs after beforeEach, so a row starts from a signed-in user with
  // nothing left on the window and spoils a single condition.
  it.each<[string, () => void]>([
    ['nothing was left', () => undefined],
    ['it was made for another user', () => leftByDocument({ userId: 7 })],
    ['it asked another address', () => leftByDocument({ url: requestUrl(PATH, { limit: 10 }) })],
    ['the token was renewed since', () => leftByDocument({ token: 'the-old-token' })],
    [
      'there is no session now',
      () => {
        leftByDocument();
        signedInWith(null);
      },
    ],
    [
      'the session was refused',
      () => leftByDocument({}, { status: 401, text: '{"message":"Invalid token"}' }),
    ],
    ['the server failed', () => leftByDocument({}, { status: 500, text: '{}' })],
    ['it got no answer', () => leftByDocument({}, null)],
    ['the body is no JSON', () => leftByDocument({}, { status: 200, text: '<html>' })],
    ['the body is no feed list', () => leftByDocument({}, { status: 200, text: '{"a":1}' })],
    [
      'what was left is not an early request',
      () => {
        window.__earlyFeeds = { userId: USER, url: requestUrl(PATH, FIRST_PAGE) };
      },
    ],
  ])('drops it when %s', async (_case, arrange) => {
    arrange();
    await expect(takeEarlyFeeds(USER, PATH, FIRST_PAGE, parse)).resolves.toBeNull();
    // Dropped for good: a later load does not find it either.
    expect(window.__earlyFeeds).toBeUndefined();
  });

  it('never tells a refused early answer to the session', async () => {
    const refused = jest.fn();
    const stop = onRefusedSession(refused);
    // User, address and token all fit, so the 401 itself is the sole reason for the drop, and the
    // listener must not hear of it.
    leftByDocument({}, { status: 401, text: '{}' });
    await takeEarlyFeeds(USER, PATH, FIRST_PAGE, parse);
    // Unsubscribed before the expectation, so a failed check leaves no listener behind for later
    // tests.
    stop();
    expect(refused).not.toHaveBeenCalled();
  });
});

describe('the briefs’ first load', () => {
  it('uses a fitting early answer as its own: the same cache, no request', async () => {
    leftByDocument();
    const { client, wrapper } = queryWrapper();
    const { result } = renderHook(() => useFeedsQuery(USER), { wrapper });
    await waitFor(() => expect(result.current.feeds).toHaveLength(1));
    expect(getMock).not.toHaveBeenCalled();
    // The early answer has to land under the same key a normal load fills, or other readers of
    // that key would miss it.
    expect(client.getQueryData(feedKeys.all(USER))).toEqual(result.current.feeds);
    expect(result.current.feeds[0]?.feed_id).toBe(7);
  });

  it('asks itself when the early answer was another user’s, and keeps only its own', async () => {
    // This request is consistent in itself, with id, address and token all of user 7, yet none of
    // them fits user 42. Its feed has id 1, so it could be told apart from the served one if it
    // leaked in.
    leftByDocument(
      { userId: 7, url: requestUrl('/users/7/feeds', FIRST_PAGE), token: 'token-of-7' },
      { status: 200, text: JSON.stringify([feed(1, '2026-12-20T07:00:00.000Z', [])]) },
    );
    getMock.mockResolvedValue({ status: 200, data: served });
    const { client, wrapper } = queryWrapper();
    const { result } = renderHook(() => useFeedsQuery(USER), { wrapper });
    await waitFor(() => expect(result.current.feeds).toHaveLength(1));
    expect(getMock).toHaveBeenCalledTimes(1);
    expect(getMock).toHaveBeenCalledWith(PATH, { params: FIRST_PAGE });
    // The 7 here is the id of the served feed, not of the other user.
    expect(result.current.feeds.map((f) => f.feed_id)).toEqual([7]);
    expect(client.getQueryData(feedKeys.all(7))).toBeUndefined();
  });
});

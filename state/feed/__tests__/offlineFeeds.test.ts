/*
 * Checks what is kept of a user's feeds for reading offline, first by calling the storing
 * functions directly, then through useDailyFeeds rendered against a network the tests switch on
 * and off. The stored record links the steps: keepFeedsOffline writes it, and the hook or
 * storedIds reads it back. The clock is fixed, so the notices have a known today.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { storage } from '@/services/storage';
import { readStored } from '@/services/storedRecords';
import { feed, summary } from '@/screens/feed/__tests__/feedFixtures';
import { useDailyFeeds } from '@/screens/feed/useDailyFeeds';
import {
  keepFeedsOffline,
  keepTranslationOffline,
  offlineFeedsFor,
  offlineNotice,
} from '@/state/feed/offlineFeeds';

/**
 * The name has to begin with `mock`: jest lifts the jest.mock calls above the imports and lets
 * their factories refer only to outer variables named so. The factory below merely builds
 * functions that read this object when called, so it may run before the object exists.
 */
const mockNetwork = { online: true, listeners: new Set<(online: boolean) => void>() };

jest.mock('@/platform/network', () => ({
  network: {
    isOnline: () => mockNetwork.online,
    subscribe: (listener: (online: boolean) => void) => {
      mockNetwork.listeners.add(listener);
      return () => mockNetwork.listeners.delete(listener);
    },
  },
}));
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 42 }) }));
jest.mock('@/state/profile/usePushNotifications', () => ({
  usePushNotifications: () => ({ notification: undefined }),
}));
jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const getMock = jest.mocked(api.get);
const day = (n: number) => `2026-12-${String(n).padStart(2, '0')}T07:00:00.000Z`;
const spanish = { snippet: 'Titular', bulletsList: ['Punto'] };
const storedIds = () => readStored('offline-feeds')?.feeds.map((f) => f.feed_id);

function setNetwork(online: boolean) {
  // Set before the listeners run, so one that asks isOnline gets the new state. The loop goes over
  // a copy, since a listener may leave the set while it runs.
  mockNetwork.online = online;
  for (const listener of [...mockNetwork.listeners]) listener(online);
}

beforeEach(() => {
  storage.clearAll();
  mockNetwork.online = true;
  jest.useFakeTimers({ now: new Date('2026-12-24T09:30:00Z') });
});

afterEach(() => jest.useRealTimers());

describe('the stored feeds', () => {
  it('hold the newest three days: a fourth day drops the oldest', () => {
    keepFeedsOffline(42, [feed(3, day(22), []), feed(2, day(21), []), feed(1, day(20), [])]);
    expect(storedIds()).toEqual([3, 2, 1]);
    keepFeedsOffline(42, [
      feed(4, day(23), []),
      feed(3, day(22), []),
      feed(2, day(21), []),
      feed(1, day(20), []),
    ]);
    expect(storedIds()).toEqual([4, 3, 2]);
  });

  it('keep two feeds of one day as one day', () => {
    // Feeds 5 and 4 were both made on 23 December, so the newest three days (23, 22, 21) hold four
    // feeds and only feed 1, from the 20th, goes.
    const feeds = [
      feed(5, '2026-12-23T18:00:00.000Z', []),
      feed(4, day(23), []),
      feed(3, day(22), []),
      feed(2, day(21), []),
      feed(1, day(20), []),
    ];
    keepFeedsOffline(42, feeds);
    expect(storedIds()).toEqual([5, 4, 3, 2]);
  });

  it('keep translations fetched on a card through later loads, and belong to one user', () => {
    keepFeedsOffline(42, [feed(1, day(23), [summary(10)])]);
    keepTranslationOffline(10, 'Spanish', spanish);
    // Feed 1 arrives again here, now behind the newer feed 2 and so at index 1. Its stored
    // translation must survive being written over.
    keepFeedsOffline(42, [feed(2, day(24), [summary(20)]), feed(1, day(23), [summary(10)])]);
    const kept = offlineFeedsFor(42)?.feeds[1]?.summaries[0];
    expect(kept?.translated_summaries).toEqual({ Spanish: spanish });
    expect(offlineFeedsFor(7)).toBeNull();
  });

  // Neither date has a zone, so both are read as local time and the expected hour holds wherever
  // the tests run.
  it.each([
    ['today: the time alone', '2026-12-24T08:15:00', 'Offline — showing briefs from 08:15'],
    [
      'another day: with the day',
      '2026-12-22T08:15:00',
      'Offline — showing briefs from Tue 22 Dec, 08:15',
    ],
  ])('notice %s', (_case, savedAt, text) => {
    expect(offlineNotice(savedAt, new Date('2026-12-24T12:00:00'))).toBe(text);
  });
});

describe('the briefs without a network', () => {
  const networkError = () => new AxiosError('Network Error', 'ERR_NETWORK');

  it('opens on the stored feeds with the notice, then loads again when the network returns', async () => {
    keepFeedsOffline(42, [feed(1, day(23), [summary(10)])], new Date('2026-12-24T08:15:00'));
    mockNetwork.online = false;
    getMock.mockRejectedValue(networkError());
    const { result } = renderHook(() => useDailyFeeds());
    // At once, before any answer.
    expect(result.current.feeds.map((f) => f.feed_id)).toEqual([1]);
    expect(result.current.offlineNotice).toBe('Offline — showing briefs from 08:15');
    await act(async () => {});
    expect(showAlert).not.toHaveBeenCalled();
    expect(result.current.offlineNotice).not.toBeNull();

    getMock.mockResolvedValue({ data: [feed(2, day(24), [summary(20)])] } as never);
    await act(async () => setNetwork(true));
    expect(result.current.offlineNotice).toBeNull();
    // The answer held only feed 2; feed 1 comes from the stored copy, and both days fit in the
    // three that are kept.
    expect(result.current.feeds.map((f) => f.feed_id)).toEqual([2, 1]);
    expect(storedIds()).toEqual([2, 1]);
  });

  it('a failed load stands in the stored feeds; a refusal by the backend still alerts', async () => {
    keepFeedsOffline(42, [feed(1, day(23), [summary(10)])]);
    getMock.mockRejectedValueOnce(networkError());
    const { result } = renderHook(() => useDailyFeeds());
    // Online, the stored feeds are not shown at the start; they appear once the request has
    // failed.
    expect(result.current.feeds).toEqual([]);
    await act(async () => {});
    expect(result.current.feeds.map((f) => f.feed_id)).toEqual([1]);
    expect(result.current.offlineNotice).toMatch(/^Offline — showing briefs from /);

    // The fifth argument is the response. networkError has none, and that is the difference
    // between a backend that refused and one that was not reached.
    const refused = new AxiosError('Server Error', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status: 500,
    } as never);
    getMock.mockRejectedValueOnce(refused);
    await act(() => result.current.loadFeeds());
    expect(showAlert).toHaveBeenCalledWith(
      'Error',
      'Failed to refresh feeds. Please try again later.',
    );
  });
});

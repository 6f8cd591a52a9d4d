import { act, renderHook } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { useDailyFeeds } from '@/screens/feed/useDailyFeeds';
import { useFeedRefreshStore } from '@/state/feed/feedRefresh';
import { loggedLines } from '@/testing/logger';

import { feed, summary } from './feedFixtures';

jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 42 }) }));
jest.mock('@/state/profile/usePushNotifications', () => ({
  usePushNotifications: () => ({ notification: undefined }),
}));
jest.mock('@/services/api', () => ({ api: { get: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const getMock = jest.mocked(api.get);
const OLD = '2025-03-04T09:00:00.000Z';
const NEW = '2025-03-05T09:00:00.000Z';

beforeEach(() => useFeedRefreshStore.setState({ isRefreshing: false, hasTimedOut: false }));

it('loads on opening, and again after `after` when a wait ends, merging newest first', async () => {
  getMock.mockResolvedValueOnce({ data: [feed(1, OLD, [summary(10)])] } as never);
  const { result } = renderHook(() => useDailyFeeds());
  expect(result.current.refreshing).toBe(true);
  await act(async () => {});
  expect(getMock).toHaveBeenLastCalledWith('/users/42/feeds', { params: undefined });
  expect(result.current.refreshing).toBe(false);

  getMock.mockResolvedValue({ data: [feed(2, NEW, [summary(20)])] } as never);
  await act(async () => useFeedRefreshStore.setState({ isRefreshing: true }));
  expect(result.current.items.map((item) => item.key)).toEqual(['waitItem', '20', '10']);
  await act(async () => useFeedRefreshStore.setState({ isRefreshing: false }));

  expect(getMock).toHaveBeenLastCalledWith('/users/42/feeds', {
    params: { after: '2025-03-05T08:59:00.000Z' },
  });
  expect(result.current.feeds.map((f) => f.feed_id)).toEqual([2, 1]);
  expect(result.current.newestPlaylistId).toBe('feed_2');
});

it('a failed load shows the alert and keeps what was held', async () => {
  getMock.mockResolvedValueOnce({ data: [feed(1, OLD, [summary(10)])] } as never);
  const { result } = renderHook(() => useDailyFeeds());
  await act(async () => {});
  getMock.mockRejectedValueOnce(new Error('down'));
  await act(() => result.current.loadFeeds());
  expect(showAlert).toHaveBeenCalledWith(
    'Error',
    'Failed to refresh feeds. Please try again later.',
  );
  expect(loggedLines('error')).toEqual(['[DailyBriefs] Error refreshing feeds:']);
  expect(result.current.feeds.map((f) => f.feed_id)).toEqual([1]);
  expect(result.current.refreshing).toBe(false);
});

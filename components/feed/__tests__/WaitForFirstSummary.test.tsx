/*
 * Sets the feed refresh store directly, renders the waiting notice and checks what it shows. The
 * store decides whether the notice appears and with which message, while the props add the page
 * height and the swipe hint.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WaitForFirstSummary } from '@/components/feed/WaitForFirstSummary';
import { RefreshReason, useFeedRefreshStore } from '@/state/feed/feedRefresh';

/**
 * The "mock" prefix lets the lifted factory refer to this variable, which is read only when
 * useRouter is called.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

/**
 * Writes all three fields each time, so nothing set by an earlier test carries over. It has to run
 * before render, so that the first render already sees the state.
 */
function wait(fields: {
  isRefreshing: boolean;
  hasTimedOut?: boolean;
  reason?: RefreshReason | null;
}) {
  useFeedRefreshStore.setState({
    isRefreshing: fields.isRefreshing,
    hasTimedOut: fields.hasTimedOut ?? false,
    lastRefreshReason: fields.reason ?? null,
  });
}

// A refresh with no known reason gets the same message as a manual one.
it.each([
  [RefreshReason.ONBOARDING, 'We are preparing summaries of your news for today'],
  [RefreshReason.INACTIVITY, "Welcome back! We're refreshing your summaries"],
  [RefreshReason.MANUAL, 'Refreshing your summaries...'],
  [null, 'Refreshing your summaries...'],
])('while waiting for %s shows "%s" and the way to the articles', (reason, message) => {
  wait({ isRefreshing: true, reason });
  render(<WaitForFirstSummary />);
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: "Check the articles we've found for you" }));
  expect(mockPush).toHaveBeenCalledWith('/(app)/(tabs)/(trending)/live-feed');
  expect(screen.queryByText('Swipe up for older feed')).toBeNull();
});

// A timeout hides the notice even though the refresh is still marked as running. Both cases pass
// the height and older feeds, so neither prop may bring the notice up by itself.
it.each([
  ['not waiting', { isRefreshing: false }],
  ['timed out', { isRefreshing: true, hasTimedOut: true }],
])('shows nothing when %s', (_name, fields) => {
  wait(fields);
  render(<WaitForFirstSummary viewportHeight={700} hasOlderFeeds />);
  expect(screen.queryByTestId('wait-for-feed')).toBeNull();
});

it('with older feeds below shows the swipe hint and takes the page height', () => {
  wait({ isRefreshing: true, reason: RefreshReason.ONBOARDING });
  render(<WaitForFirstSummary viewportHeight={700} hasOlderFeeds />);
  expect(screen.getByText('Swipe up for older feed')).toBeTruthy();
  expect(screen.getByTestId('wait-for-feed')).toHaveStyle({ height: 700 });
});

/*
 * Checks the header that useBriefsHeader hands to the navigator. A small component runs the hook,
 * a mocked setOptions catches the options, and the tests then render headerLeft or headerTitle
 * from them as the navigator would. The profile comes from a shared mutable object that has to be
 * set before rendering, while the title reads its day from a real query cache.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { useBriefsHeader } from '@/screens/feed/BriefsHeader';
import type { DailyFeed, UserData } from '@/services/types';
import { feedKeys } from '@/state/feed/feeds';

/**
 * The "mock" prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer to outer variables with that prefix.
 */
const mockDispatch = jest.fn();
const mockSetOptions = jest.fn();
const mockState = { userData: null as UserData | null };

/**
 * One object for all renders, as the test that counts setOptions calls renders twice and must not
 * see a new navigation the second time.
 */
const mockNavigation = { setOptions: mockSetOptions, dispatch: mockDispatch };
jest.mock('expo-router', () => ({ useNavigation: () => mockNavigation }));
jest.mock('expo-router/react-navigation', () => ({
  DrawerActions: { toggleDrawer: () => ({ type: 'TOGGLE_DRAWER' }) },
}));
// The state is read at call time, so a test can change the profile without mocking the module
// again.
jest.mock('@/state/profile/UserDataContext', () => ({
  useProfileData: () => mockState.userData,
}));
jest.mock('@/state/session/AuthContext', () => ({
  useAuthContext: () => ({ userId: 7 }),
}));
// Prints the date it is given as plain text, which lets a test read the day the title chose. Text
// is required inside because the factory runs before the file's imports are ready.
jest.mock('@/components/feed/FeedTitle', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { FeedTitle: ({ date }: { date: string }) => <Text>{`day ${date}`}</Text> };
});
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('expo-linear-gradient', () => ({ LinearGradient: () => null }));

function Header() {
  useBriefsHeader();
  return null;
}

/** The header's left part as the navigator would draw it. */
function renderHeaderLeft() {
  render(<Header />);
  // The last call holds the options in force. They carry functions, not elements, so the left part
  // has to be rendered on its own.
  const options = mockSetOptions.mock.calls.at(-1)?.[0] as { headerLeft: () => ReactElement };
  render(options.headerLeft());
}

beforeEach(() => {
  mockSetOptions.mockClear();
  mockDispatch.mockClear();
});

it.each([
  ['a loaded profile', { user_id: 42, email: 'reader@example.test' }],
  // A profile that failed to load (the session stays) must not take the way to the settings.
  ['no profile', null],
])('with %s the avatar opens the side menu', (_, userData) => {
  mockState.userData = userData;
  renderHeaderLeft();
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  expect(mockDispatch).toHaveBeenCalledWith({ type: 'TOGGLE_DRAWER' });
});

it("shows the address's initial once the profile is there", () => {
  mockState.userData = { user_id: 42, email: 'reader@example.test' };
  renderHeaderLeft();
  expect(screen.getByText('R', { includeHiddenElements: true })).toBeTruthy();
});

type Options = { headerLeft: () => ReactElement; headerTitle: () => ReactElement };

it('sets the header once, and its title follows the newest feed in the cache', () => {
  // An infinite gcTime means no clean-up timer is left running after the test.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const { rerender } = render(<Header />);
  // Nothing changed between the two renders, so a second setOptions call would mean that the
  // header is rebuilt without need.
  rerender(<Header />);
  expect(mockSetOptions).toHaveBeenCalledTimes(1);
  const options = mockSetOptions.mock.calls[0][0] as Options;
  // The header component above has no query client around it, so the cache must be read inside the
  // title element and not in the hook.
  render(<QueryClientProvider client={client}>{options.headerTitle()}</QueryClientProvider>);
  expect(screen.queryByText(/^day /)).toBeNull();

  const feed = (created_at: string) => ({ created_at }) as DailyFeed;
  // The cache lists the newest feed first, so of 25 and 24 December the title shows the 25th.
  act(() => client.setQueryData(feedKeys.all(7), [feed('2026-12-25'), feed('2026-12-24')]));
  expect(screen.getByText('day 2026-12-25')).toBeTruthy();
  // Another reader's feeds are not this header's.
  act(() => client.setQueryData(feedKeys.all(8), [feed('2026-12-26')]));
  // The mounted title has to follow this write by itself, as the header component is not rendered
  // again.
  act(() => client.setQueryData(feedKeys.all(7), [feed('2026-12-26')]));
  expect(screen.getByText('day 2026-12-26')).toBeTruthy();
  client.clear();
});

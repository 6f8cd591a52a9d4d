/*
 * Checks what the side menu draws, loads and opens. The mocked hooks read one mutable state
 * object, so a test changes the state and then renders or rerenders to make it count. Work put off
 * until the first card or an idle moment is held in two sets, and a test releases each by hand to
 * step through the start. Queries by role see what a screen reader can reach, while the drawn
 * helper also finds hidden content, which tells an undrawn menu from one that is drawn but closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CustomDrawerContent } from '@/screens/feed/CustomDrawerContent';
import type { Interest, UserData } from '@/services/types';

/**
 * The mocks below read these fields on each call. Nothing subscribes to them, so a change after
 * the first render needs a rerender to be seen.
 */
const mockState = {
  status: 'closed' as 'open' | 'closed',
  interests: [] as Interest[],
  userData: null as UserData | null,
  fetchInterests: jest.fn(async () => {}),
  fetchUserData: jest.fn(async () => {}),
};
const mockNavigate = jest.fn();
// Idle moments and the first card's showing come when a test lets them.
const mockIdle = { waiting: new Set<() => void>() };
/**
 * A set holds the waiting callbacks, so cancelling one is a plain delete and the set's size tells
 * whether anything still waits.
 */
const mockCard = { waiting: new Set<() => void>() };

jest.mock('expo-router', () => ({
  useRouter: () => ({ navigate: mockNavigate, push: jest.fn() }),
}));
// The scroll view gives back its children alone, so the tests need no navigator or gesture setup
// around the menu.
jest.mock('expo-router/drawer', () => ({
  useDrawerStatus: () => mockState.status,
  DrawerContentScrollView: ({ children }: { children: ReactNode }) => children,
}));
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 42 }) }));
jest.mock('@/state/interests/InterestsContext', () => ({
  useInterests: () => ({
    interests: mockState.interests,
    fetchInterests: mockState.fetchInterests,
  }),
}));
jest.mock('@/state/profile/UserDataContext', () => ({
  useProfileData: () => mockState.userData,
  useProfileActions: () => ({ fetchUserData: mockState.fetchUserData }),
}));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
// Keeps the callback instead of running it and returns a cancel function, which is what lets a
// test check that opening the menu early drops the wait.
jest.mock('@/platform/idle', () => ({
  runWhenIdle: (run: () => void) => {
    mockIdle.waiting.add(run);
    return () => mockIdle.waiting.delete(run);
  },
}));

jest.mock('@/components/feed/firstCardShown', () => ({
  afterFirstCard: (run: () => void) => {
    mockCard.waiting.add(run);
    return () => mockCard.waiting.delete(run);
  },
}));

/**
 * The callbacks are copied and the set is emptied before they run, because a callback may add a
 * new one. That one must stay for a later release; clearing afterwards would lose it. All run in
 * one act, so their state updates are applied before the next check.
 */
function release(waiting: Set<() => void>) {
  const runs = [...waiting];
  waiting.clear();
  act(() => runs.forEach((run) => run()));
}
const idleMoment = () => release(mockIdle.waiting);
const cardShown = () => release(mockCard.waiting);

/**
 * Finds text even when it is hidden from accessibility, so null here means not drawn at all.
 */
const drawn = (name: string) => screen.queryByText(name, { includeHiddenElements: true });

const interest = (id: number, text: string): Interest => ({
  interest_id: id,
  interest_text: text,
  relevance_threshold: 50,
});

// The sets are emptied too, so a callback left by an earlier test's menu cannot be released in
// this one.
beforeEach(() => {
  mockIdle.waiting.clear();
  mockCard.waiting.clear();
  mockState.status = 'closed';
  mockState.interests = [];
  mockState.userData = null;
});

// With no profile and no interests, an open menu still has its fixed rows.
it('before the profile loads shows "Settings" but no e-mail row, and loads both lists', () => {
  mockState.status = 'open';
  render(<CustomDrawerContent />);
  expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  expect(screen.getByText('Your Interests')).toBeTruthy();
  // Interests are the rows with the link role, so an empty list leaves none.
  expect(screen.queryAllByRole('link')).toHaveLength(0);
  // Each once, joining the start's own load if it still runs.
  expect(mockState.fetchUserData.mock.calls).toEqual([['join']]);
  // The argument is checked along with the count: one call, made with 'join'.
  expect(mockState.fetchInterests.mock.calls).toEqual([['join']]);
  expect(screen.getByTestId('side-menu')).toBeTruthy();
});

it('opening the menu with everything loaded sends nothing more', () => {
  mockState.interests = [interest(1, 'Space'), interest(2, 'Health')];
  mockState.userData = { user_id: 42, email: 'reader@example.test' };
  const view = render(<CustomDrawerContent />);
  // Calls made while the menu was closed are forgotten here, so the checks below count what
  // opening it sends.
  mockState.fetchInterests.mockClear();
  mockState.status = 'open';
  view.rerender(<CustomDrawerContent />);
  expect(mockState.fetchInterests).not.toHaveBeenCalled();
  expect(mockState.fetchUserData).not.toHaveBeenCalled();
  expect(screen.getByText('reader@example.test')).toBeTruthy();
  expect(screen.getByText('R', { includeHiddenElements: true })).toBeTruthy();
});

// The profile is present, so the empty interests list is the one reason left to load on opening.
it('opening it with an empty list reloads the interests', () => {
  mockState.userData = { user_id: 42, email: 'reader@example.test' };
  const view = render(<CustomDrawerContent />);
  // Whatever the closed render asked for is dropped, leaving exactly the one call that opening
  // makes.
  mockState.fetchInterests.mockClear();
  mockState.status = 'open';
  view.rerender(<CustomDrawerContent />);
  expect(mockState.fetchInterests).toHaveBeenCalledTimes(1);
});

it('opens the profile and an interest’s summaries', () => {
  mockState.interests = [interest(7, 'Space')];
  mockState.userData = { user_id: 42, email: 'reader@example.test' };
  mockState.status = 'open';
  render(<CustomDrawerContent />);
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  fireEvent.press(screen.getByRole('link', { name: 'Space' }));
  fireEvent.press(screen.getByRole('button', { name: 'Daily Briefs' }));
  // The calls are compared in the order of the presses. The interest's id ends its path: interest
  // 7 opens summaries/7.
  expect(mockNavigate.mock.calls).toEqual([
    ['/(app)/(profile)/settings'],
    ['/(app)/(tabs)/(feed)/summaries/7'],
    ['/(app)/(tabs)/(feed)/'],
  ]);
});

it('keeps a closed menu out of reach of screen readers, and brings it back on opening', () => {
  mockState.interests = [interest(7, 'Space')];
  mockState.userData = { user_id: 42, email: 'reader@example.test' };
  const view = render(<CustomDrawerContent />);
  // Role queries pass over hidden elements, so null here means out of reach and says nothing about
  // whether the row is drawn.
  expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  expect(screen.queryByRole('link', { name: 'Space' })).toBeNull();
  expect(screen.queryByRole('header', { name: 'Your Interests' })).toBeNull();
  mockState.status = 'open';
  // The same mounted menu is rendered again, as opening the drawer would do, instead of starting
  // afresh.
  view.rerender(<CustomDrawerContent />);
  expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Space' })).toBeTruthy();
  // A heading under the screen's own title, not a second title.
  expect(screen.getByText('Your Interests').props['aria-level']).toBe(2);
});

// Everything is loaded in these tests, so a missing row can only come from the drawing being put
// off, not from missing data.
describe('a start does not draw the closed menu', () => {
  beforeEach(() => {
    mockState.interests = [interest(7, 'Space')];
    mockState.userData = { user_id: 42, email: 'reader@example.test' };
  });

  // The order is what counts: first card, then idle. An idle moment alone draws nothing, the card
  // alone draws nothing, and the idle moment after the card draws the rows.
  it('draws it at the first idle moment after the first card, still out of reach while closed', () => {
    render(<CustomDrawerContent />);
    // The outer container is there from the first render; it is the rows inside that wait.
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    // Comes too early on purpose: the first card has not shown, so this idle moment must not draw
    // the menu.
    idleMoment();
    expect(drawn('Settings')).toBeNull();
    // Ends the first wait and starts the second, so the rows are still missing until the next idle
    // moment.
    cardShown();
    expect(drawn('Settings')).toBeNull();
    expect(drawn('reader@example.test')).toBeNull();
    idleMoment();
    expect(drawn('Settings')).toBeTruthy();
    expect(drawn('Space')).toBeTruthy();
    // The row found just above by its text is not found by role: drawn, yet still hidden while the
    // menu is closed.
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  });

  // Opening overrides both waits, so a reader who is quick to open the menu does not meet an empty
  // one.
  it('opened before that moment, shows the whole menu and keeps it drawn after closing', () => {
    const view = render(<CustomDrawerContent />);
    mockState.status = 'open';
    view.rerender(<CustomDrawerContent />);
    expect(screen.getByText('reader@example.test')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Space' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rate App' })).toBeTruthy();
    // Nothing is left waiting for the first card or an idle moment once it is drawn.
    expect(mockCard.waiting.size).toBe(0);
    // An emptied set shows that the wait was cancelled, as no test step released it.
    expect(mockIdle.waiting.size).toBe(0);
    mockState.status = 'closed';
    view.rerender(<CustomDrawerContent />);
    expect(screen.queryByRole('link', { name: 'Space' })).toBeNull();
    // Closing hides the rows but does not take them down, so the next opening has nothing to draw
    // again.
    expect(drawn('Space')).toBeTruthy();
  });
});

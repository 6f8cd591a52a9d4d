/*
 * Checks the two ways out of the inactivity dialog: its button starts a refresh and closes it, the
 * close mark just closes it. The router and the refresh hook are mocked, while the prompt gate and
 * the onboarding store are real and must be put into a state that lets the dialog show.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { InactivityModal } from '@/screens/feed/InactivityModal';
import { resetPromptGate } from '@/state/feed/promptGate';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';

const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * This promise never settles. If the dialog waited for the refresh before closing, back would not
 * be called and the first test would fail.
 */
const mockRefreshFeed = jest.fn(() => new Promise<void>(() => {}));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/state/feed/feedRefresh', () => ({
  ...jest.requireActual('@/state/feed/feedRefreshStore'),
  useFeedRefresh: () => ({ refreshFeed: mockRefreshFeed }),
}));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

// The gate and the store outlive a test, so both are set again before each one; with onboarding
// unfinished the dialog might not be drawn.
beforeEach(() => {
  resetPromptGate();
  useOnboardingStore.getState().updateState({ onboardingComplete: true });
});

it('"Refresh Feed" starts an INACTIVITY refresh and closes before the trigger returns', () => {
  render(<InactivityModal />);
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Feed' }));
  expect(mockRefreshFeed).toHaveBeenCalledWith('INACTIVITY');
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

it('the close mark closes it and starts nothing', () => {
  render(<InactivityModal />);
  expect(screen.getByText('Feed Update')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(mockRefreshFeed).not.toHaveBeenCalled();
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

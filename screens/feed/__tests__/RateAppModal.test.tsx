/*
 * Checks the rating dialog and the button that leads to the store or to the dialog. Storage, the
 * prompt gate and the onboarding store are the real ones, so the tests read the flag back as the
 * app would; the router and the link opener are mocked. Each answer is judged by three effects:
 * whether the flag is set, whether the store page is opened and whether the dialog steps back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { RateButton } from '@/components/RateButton';
import { storeAddress } from '@/platform/storeAddress';
import { RateAppModal } from '@/screens/feed/RateAppModal';
import { resetPromptGate } from '@/state/feed/promptGate';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { hasUserRatedOrDismissed, RATED_OR_DISMISSED_KEY } from '@/state/profile/rating';
import { storage } from '@/services/storage';

/**
 * With canGoBack true, closing goes through back, which the tests count.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

const openURL = jest.mocked(Linking.openURL);

// The flag, the gate and the onboarding state are kept outside the components, so one test's
// answer would carry over into the next without this.
beforeEach(() => {
  storage.remove(RATED_OR_DISMISSED_KEY);
  resetPromptGate();
  useOnboardingStore.getState().updateState({ onboardingComplete: true });
});

describe('the rating dialog', () => {
  it('"Yes! Rate App" sets the flag, opens the store page and closes', () => {
    render(<RateAppModal />);
    fireEvent.press(screen.getByRole('button', { name: 'Yes! Rate App' }));
    expect(hasUserRatedOrDismissed()).toBe(true);
    // The expected address comes from the same function the app uses, so the check holds whichever
    // platform the tests run as.
    expect(openURL).toHaveBeenCalledWith(storeAddress());
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // Both ways of declining must act alike, so they share one body; the button's name is all that
  // differs.
  it.each(['No, never ask again', 'Close'])(
    '"%s" sets the flag and closes without the store',
    (name) => {
      render(<RateAppModal />);
      fireEvent.press(screen.getByRole('button', { name }));
      expect(hasUserRatedOrDismissed()).toBe(true);
      expect(openURL).not.toHaveBeenCalled();
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
    },
  );

  // The gate refuses here, so the dialog goes back without a press and draws no title. The flag
  // stays unset, since the reader has not answered and can still be asked later.
  it('steps back at once over an unfinished onboarding', () => {
    useOnboardingStore.getState().updateState({ onboardingComplete: false });
    render(<RateAppModal />);
    expect(screen.queryByText('Enjoying Brevora News?')).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(hasUserRatedOrDismissed()).toBe(false);
  });
});

describe('RateButton', () => {
  it('goes straight to the store by default', async () => {
    render(<RateButton />);
    // An async act lets the promises started by the press settle before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Rate App' })));
    expect(hasUserRatedOrDismissed()).toBe(true);
    expect(openURL).toHaveBeenCalledWith(storeAddress());
  });

  // The button merely opens the dialog here. Setting the flag now would count as an answer before
  // the reader has given one.
  it('opens the rating dialog instead when asked, leaving the flag to it', async () => {
    render(<RateButton sendDirectlyToStore={false} text="Rate us" />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Rate us' })));
    expect(mockRouter.push).toHaveBeenCalledWith('/(app)/rating-modal/RatingModal');
    expect(openURL).not.toHaveBeenCalled();
    expect(hasUserRatedOrDismissed()).toBe(false);
  });
});

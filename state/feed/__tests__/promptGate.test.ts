/*
 * Checks the gate that lets one prompt at a time onto the screen, and none before onboarding is
 * complete. The gate and the onboarding store both outlive a test, so each test starts by
 * resetting them.
 */
import { claimPrompt, releasePrompt, resetPromptGate } from '@/state/feed/promptGate';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';

const RATING = '/(app)/rating-modal/RatingModal';
const INACTIVITY = '/(app)/(inactivity-modal)/InactivityModal';

beforeEach(() => {
  resetPromptGate();
  useOnboardingStore.getState().updateState({ onboardingComplete: true });
});

it('never shows a prompt over an unfinished onboarding', () => {
  useOnboardingStore.getState().updateState({ onboardingComplete: false });
  expect(claimPrompt(RATING, jest.fn())).toBe(false);
});

it('shows one prompt at a time, and the other once the first has closed', () => {
  const reopenInactivity = jest.fn();
  expect(claimPrompt(RATING, jest.fn())).toBe(true);
  expect(claimPrompt(INACTIVITY, reopenInactivity)).toBe(false);
  expect(reopenInactivity).not.toHaveBeenCalled();

  releasePrompt(RATING);
  // Closing the first prompt only calls the waiting one back; it does not hand over the gate, so
  // that prompt has to claim again.
  expect(reopenInactivity).toHaveBeenCalledTimes(1);
  expect(claimPrompt(INACTIVITY, jest.fn())).toBe(true);
  releasePrompt(INACTIVITY);
  expect(claimPrompt(RATING, jest.fn())).toBe(true);
});

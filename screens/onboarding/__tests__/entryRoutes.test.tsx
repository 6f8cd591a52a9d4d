/*
 * Exercises the two ways into onboarding by route: the entry screen and the screen opened from a
 * link. The entry screen waits for the record claim, then goes to the feed, to the step in the URL
 * or to the current step, and logs a navigation event for the step routes. The link screen hands
 * an onboarding link to session creation and routes by its step without such an event. Both report
 * their moves to the fake controller, which is reset before each render.
 */
import { render, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { logEvent } from '@/services/statsig';
import { claimOnboardingRecord } from '@/state/onboarding/onboardingEntry';
import { freshOnboardingState, useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { createSessionFromUrl } from '@/state/session/AuthContext';
import { resetFakeOnboarding } from '@/testing/fakes/onboardingController';
import { loggedCalls, loggedLines } from '@/testing/logger';

import { NextStepScreen } from '../NextStepScreen';
import { OnboardingEntryScreen } from '../OnboardingEntryScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/state/onboarding/useOnboarding', () =>
  require('@/testing/fakes/onboardingController'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
const mockRouter = { canDismiss: jest.fn(() => false), dismissAll: jest.fn(), replace: jest.fn() };
// The factory is hoisted above the constant, so mockRouter is read inside useRouter, at render
// time, when it has been initialised.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-linking', () => ({ useLinkingURL: jest.fn(() => null) }));
jest.mock('@/components/SplashScreenImage', () => ({ SplashScreenImage: () => null }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/services/persist', () => require('@/testing/fakes/persist').inMemoryPersistModule());
jest.mock('@/services/statsig', () => ({ logEvent: jest.fn() }));
// The rest of the module stays real. The default claim resolves without touching the store, so the
// seeded record decides the route.
jest.mock('@/state/onboarding/onboardingEntry', () => ({
  ...jest.requireActual('@/state/onboarding/onboardingEntry'),
  claimOnboardingRecord: jest.fn(async () => {}),
}));
jest.mock('@/state/session/AuthContext', () => ({
  createSessionFromUrl: jest.fn(async () => null),
}));

/**
 * Filters by event name so that other logged events do not affect the counts; index 2 of a
 * returned call is the event's parameters.
 */
const navigationEvents = () =>
  (logEvent as jest.Mock).mock.calls.filter(([name]) => name === 'onboarding_route_navigation');

beforeEach(() => {
  useOnboardingStore.setState({ data: { ...freshOnboardingState(), currentStep: 2 } });
});

describe('OnboardingEntryScreen', () => {
  // A null target means the parameter is unusable. '3a' gives 3 from its leading digit and 9 is
  // passed on as it is, while zero, negative, non-numeric and absent values fall back to the
  // current step.
  it.each<[string | undefined, number | null]>([
    ['3a', 3],
    ['9', 9],
    ['0', null],
    ['-2', null],
    ['x', null],
    [undefined, null],
  ])('step %j routes to %j (else the current step)', async (step, target) => {
    const onboarding = resetFakeOnboarding();
    render(<OnboardingEntryScreen step={step} />);
    // Routing follows the asynchronous claim, so the single event marks the moment when the
    // assertions below can be made.
    await waitFor(() => expect(navigationEvents()).toHaveLength(1));
    if (target === null) {
      expect(onboarding.redirectToCurrentStep).toHaveBeenCalledTimes(1);
      expect(onboarding.goToStep).not.toHaveBeenCalled();
      // The fallback reports the seeded currentStep 2, as the string '2'.
      expect(navigationEvents()[0]?.[2]).toMatchObject({
        step_number: '2',
        source: 'redirect_to_current',
      });
    } else {
      expect(onboarding.goToStep).toHaveBeenCalledWith(target);
      expect(navigationEvents()[0]?.[2]).toMatchObject({ source: 'url_parameter' });
    }
  });

  it('waits for the record check, then sends a finished user to the feed', async () => {
    let finishCheck: () => void = () => {};
    // Holds the claim open for this one call. The promise executor runs as soon as the claim is
    // called, so finishCheck is the real trigger once render has started the check.
    (claimOnboardingRecord as jest.Mock).mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finishCheck = () => {
            // The record is completed before the promise resolves, so whatever runs after the
            // claim already sees onboardingComplete.
            useOnboardingStore.getState().updateState({ onboardingComplete: true });
            resolve();
          };
        }),
    );
    const onboarding = resetFakeOnboarding();
    mockRouter.canDismiss.mockReturnValue(true);
    render(<OnboardingEntryScreen step="4" />);
    expect(loggedLines('info')).toContain('[StartOnboarding] Still loading. Will not route yet...');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    finishCheck();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/(tabs)/(feed)/'));
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    // The valid step 4 in the URL loses to the finished record.
    expect(onboarding.goToStep).not.toHaveBeenCalled();
  });
});

describe('NextStepScreen', () => {
  it('signs in from the link, logging it masked, and routes by its step without events', async () => {
    // The step sits in the query and the tokens in the fragment, so masking has to reach past the
    // '#'.
    const link =
      'http://localhost:8081/user-onboard/next-step?step=5#access_token=eyJ.secret.jwt&refresh_token=r1';
    (Linking.useLinkingURL as jest.Mock).mockReturnValue(link);
    const onboarding = resetFakeOnboarding();
    render(<NextStepScreen step="5" />);
    await waitFor(() => expect(createSessionFromUrl).toHaveBeenCalledWith(link));
    expect(onboarding.goToStep).toHaveBeenCalledWith(5);
    expect(loggedLines('info')).toContain(
      '[NextStep]: initialURL: http://localhost:8081/user-onboard/next-step?step=5#access_token=***&refresh_token=***',
    );
    // Serialising the calls of all three levels also catches a token passed as an extra argument
    // or nested in an object, which a check of message text could miss.
    const everything = [...loggedCalls('info'), ...loggedCalls('warn'), ...loggedCalls('error')];
    expect(JSON.stringify(everything)).not.toContain('eyJ.secret.jwt');
    expect(navigationEvents()).toHaveLength(0);
  });

  it('ignores links that are not for onboarding', () => {
    (Linking.useLinkingURL as jest.Mock).mockReturnValue('http://localhost:8081/reset-password');
    resetFakeOnboarding();
    render(<NextStepScreen />);
    expect(createSessionFromUrl).not.toHaveBeenCalled();
  });
});

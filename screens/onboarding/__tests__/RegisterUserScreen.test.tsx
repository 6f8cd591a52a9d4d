/*
 * Checks which view the registration screen shows and where it sends the user next. The mocked
 * auth user decides between the register form and the verified view, while the mocked upgrade
 * calls decide whether a registration attempt succeeds. Navigation is observed on the fake
 * onboarding controller, so each test that inspects it resets the fake, sets the current user and
 * then renders. User 12 at step 3 is the shared starting point, which makes the expected moves
 * readable as step numbers.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/supabase';
import { upgradeWithEmail } from '@/state/onboarding/emailUpgrade';
import { upgradeWithGoogle } from '@/state/onboarding/googleUpgrade';
import { isGoogleSignInOffered } from '@/state/session/authFlows';
import { freshOnboardingState, useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { resetFakeOnboarding } from '@/testing/fakes/onboardingController';

import { RegisterUserScreen } from '../RegisterUserScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));
jest.mock('@/state/onboarding/useOnboarding', () =>
  require('@/testing/fakes/onboardingController'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/services/persist', () => require('@/testing/fakes/persist').inMemoryPersistModule());
jest.mock('@/services/supabase', () => ({ supabase: { auth: { getUser: jest.fn() } } }));
jest.mock('@/services/api', () => ({ api: { put: jest.fn(async () => ({})) } }));
jest.mock('@/services/statsig', () => ({ logEvent: jest.fn() }));
// The same id 12 appears in the auth metadata and the onboarding store, so the three sources agree
// on who is registering.
jest.mock('@/state/session/AuthContext', () => ({ useAuthContext: () => ({ userId: 12 }) }));
jest.mock('@/state/session/authFlows', () => ({
  configureGoogleSignIn: jest.fn(),
  isGoogleSignInOffered: jest.fn(() => true),
}));
jest.mock('@/state/onboarding/emailUpgrade', () => ({ upgradeWithEmail: jest.fn() }));
jest.mock('@/state/onboarding/googleUpgrade', () => ({ upgradeWithGoogle: jest.fn() }));
jest.mock('@/state/onboarding/appleUpgrade', () => ({ upgradeWithApple: jest.fn() }));

/**
 * Sets the answer for later getUser calls, so it has to run before render; the address passed in
 * selects the view under test.
 */
function currentUser(email: string) {
  (supabase.auth.getUser as jest.Mock).mockResolvedValue({
    data: { user: { id: 'a1', email, app_metadata: {}, user_metadata: { user_id: 12 } } },
    error: null,
  });
}

beforeEach(() => {
  // The test without Google changes this return value to false, so it is put back before each
  // test.
  jest.mocked(isGoogleSignInOffered).mockReturnValue(true);
  useOnboardingStore.setState({ data: { ...freshOnboardingState(), userId: 12, currentStep: 3 } });
});

describe('RegisterUserScreen', () => {
  it('an anonymous user registers with e-mail and moves on to the confirmation step', async () => {
    const onboarding = resetFakeOnboarding();
    currentUser('');
    (upgradeWithEmail as jest.Mock).mockResolvedValue(true);
    render(<RegisterUserScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw-123456');
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(onboarding.goToNextStep).toHaveBeenCalledTimes(1));
    // The user id and step come from the seeded store record, and the typed address and password
    // are passed on unchanged.
    expect(upgradeWithEmail).toHaveBeenCalledWith(
      { userId: 12, isAnonymous: true, currentStep: 3 },
      'ann@example.test',
      'pw-123456',
    );
  });

  it('a Google upgrade jumps past the confirmation step; a failed one stays', async () => {
    const onboarding = resetFakeOnboarding();
    currentUser('anon_1@anon.test');
    // The queued answers are used in order: the first press gets false and must not navigate, the
    // second gets true.
    (upgradeWithGoogle as jest.Mock).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    render(<RegisterUserScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in  with Google' }));
    await waitFor(() => expect(upgradeWithGoogle).toHaveBeenCalledTimes(1));
    expect(onboarding.goToStep).not.toHaveBeenCalled();
    // findByRole retries until the button can be found, so the second press does not depend on how
    // quickly the screen settles after the failed attempt.
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in  with Google' }));
    // From step 3 the target is 5, so step 4, the e-mail confirmation, is passed over.
    await waitFor(() => expect(onboarding.goToStep).toHaveBeenCalledWith(5));
  });

  it('a build that cannot offer Google (the web without a client id) shows no Google button', async () => {
    jest.mocked(isGoogleSignInOffered).mockReturnValue(false);
    currentUser('anon_1@anon.test');
    render(<RegisterUserScreen />);
    // Waiting for Register first proves the form is on screen; otherwise the absence checks below
    // could pass before anything had loaded.
    expect(await screen.findByRole('button', { name: 'Register' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in  with Google' })).toBeNull();
    expect(screen.queryByText('Sign in with Google')).toBeNull();
  });

  it('a user with a real address sees the verified view and continues past step 4', async () => {
    const onboarding = resetFakeOnboarding();
    currentUser('ann@example.test');
    render(<RegisterUserScreen />);
    expect(await screen.findByText('Your email has been verified!')).toBeTruthy();
    expect(screen.getByText('ann@example.test')).toBeTruthy();
    // Showing the verified view also stores the address, before Continue is pressed.
    expect(onboarding.updateState).toHaveBeenCalledWith({ realEmail: 'ann@example.test' });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(onboarding.goToStep).toHaveBeenCalledWith(5));
  });
});

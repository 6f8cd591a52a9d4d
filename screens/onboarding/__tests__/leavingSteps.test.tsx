// The notification, confirmation and completion steps: what each offers, and that a second tap
// while the first runs does nothing.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { RefreshReason } from '@/state/feed/feedRefreshStore';
import { useOnboardingStore, freshOnboardingState } from '@/state/onboarding/onboardingStore';
import { resetFakeOnboarding } from '@/testing/fakes/onboardingController';

import { CongratulationsScreen } from '../CongratulationsScreen';
import { ConfirmAccountScreen } from '../ConfirmAccountScreen';
import { NotificationPermissionScreen } from '../NotificationPermissionScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));
// The screens get their controller from this fake, so a test can program its methods and state
// after resetFakeOnboarding and before render.
jest.mock('@/state/onboarding/useOnboarding', () =>
  require('@/testing/fakes/onboardingController'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/services/persist', () => require('@/testing/fakes/persist').inMemoryPersistModule());
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/api', () => ({ api: { put: jest.fn() } }));
// No signed-in user by default; the confirmation tests supply theirs through the fake controller's
// supabaseUser.
jest.mock('@/services/supabase', () => ({
  supabase: { auth: { getUser: jest.fn(async () => ({ data: { user: null }, error: null })) } },
}));
/**
 * Resolves to a push token when permission is granted and to undefined when it is refused. The
 * mock prefix is what lets a hoisted jest.mock factory refer to it.
 */
const mockRequestPermissions = jest.fn();
jest.mock('@/state/profile/usePushNotifications', () => ({
  usePushNotifications: () => ({ requestPermissionsManually: mockRequestPermissions }),
}));
const mockRefreshFeed = jest.fn(async () => {});
// The remaining exports come from the real feedRefreshStore, so reason constants keep their values
// and just the hook is replaced.
jest.mock('@/state/feed/feedRefresh', () => ({
  ...jest.requireActual('@/state/feed/feedRefreshStore'),
  useFeedRefresh: () => ({ refreshFeed: mockRefreshFeed }),
}));
const mockSettings = { available: true, open: jest.fn(async () => {}) };
jest.mock('@/platform/appSettings', () => ({
  // A getter delays reading mockSettings until a screen uses it. A plain property would be
  // evaluated when the hoisted factory runs, before the constant is initialised.
  get appSettings() {
    return mockSettings;
  },
}));

jest.mock('@/state/profile/pushSupport', () => {
  // The state is created inside the factory and exported as pushState, so tests can flip the very
  // object that isPushSupported reads on each call.
  const state = { supported: true };
  return {
    ...jest.requireActual('@/state/profile/pushSupport'),
    pushState: state,
    isPushSupported: () => state.supported,
  };
});
/**
 * requireMock returns the mocked module itself, so changing this object changes what the screen
 * sees at its next check.
 */
const mockPush = jest.requireMock<{ pushState: { supported: boolean } }>(
  '@/state/profile/pushSupport',
).pushState;

/** A promise the test settles, for an action still running when the second tap comes. */
function pending() {
  // The no-op satisfies the type until the executor replaces it. Executors run synchronously, so
  // the returned settle is already the promise's own resolve.
  let settle: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

beforeEach(() => {
  useOnboardingStore.setState({ data: freshOnboardingState() });
  // These two objects are shared and mutated by single tests, so each test starts again from a
  // platform with a settings page and push support.
  mockSettings.available = true;
  mockPush.supported = true;
});

describe('NotificationPermissionScreen', () => {
  // Each row gives the answer's name, the token behind it, the buttons that must appear and those
  // that must be gone. The first shown button is the one waited for, so it must be one that is
  // absent before the answer.
  it.each([
    ['granted', 'ExponentPushToken[abc]', ['Continue'], ['Enable Notifications', 'Skip']],
    ['denied', undefined, ['Try Again', 'Open Settings', 'Skip'], ['Continue']],
  ])('an answer of %s shows its controls', async (_, token, shown, gone) => {
    const onboarding = resetFakeOnboarding();
    mockRequestPermissions.mockResolvedValue(token);
    render(<NotificationPermissionScreen />);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enable Notifications' }));
    // The permission answer arrives asynchronously. Once the first expected button is there, the
    // new view has rendered and the other names can be checked without waiting.
    await waitFor(() => expect(screen.getByRole('button', { name: shown[0] })).toBeTruthy());
    for (const name of shown) expect(screen.getByRole('button', { name })).toBeTruthy();
    for (const name of gone) expect(screen.queryByRole('button', { name })).toBeNull();
    // The stored flag follows from the token: a string gives true, undefined gives false.
    expect(onboarding.updateState).toHaveBeenCalledWith({
      notificationPermissionGranted: token !== undefined,
    });
    if (token) expect(screen.getByText("You'll now receive notifications.")).toBeTruthy();
  });

  it('offers no Open Settings where the platform has no settings page', async () => {
    resetFakeOnboarding();
    // Has to be set before the denied view renders, since that is where the settings button is
    // offered or left out.
    mockSettings.available = false;
    mockRequestPermissions.mockResolvedValue(undefined);
    render(<NotificationPermissionScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Enable Notifications' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
  });

  it('Continue starts one refresh and reports DONE with the status, once for two taps', async () => {
    const onboarding = resetFakeOnboarding();
    const report = pending();
    // The report stays unsettled, so the first tap's action is still running when the second tap
    // arrives.
    onboarding.markStepDone.mockReturnValue(report.promise);
    mockRequestPermissions.mockResolvedValue('ExponentPushToken[abc]');
    render(<NotificationPermissionScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Enable Notifications' }));
    const continueButton = await screen.findByRole('button', { name: 'Continue' });
    fireEvent.press(continueButton);
    // Pressed with no await in between; the counts of one below show that the second press was
    // ignored.
    fireEvent.press(continueButton);
    // Settling inside act lets the state updates that follow the report finish before the
    // assertions.
    await act(async () => report.settle());
    expect(mockRefreshFeed).toHaveBeenCalledTimes(1);
    expect(mockRefreshFeed).toHaveBeenCalledWith(RefreshReason.ONBOARDING);
    expect(onboarding.markStepDone).toHaveBeenCalledTimes(1);
    expect(onboarding.markStepDone).toHaveBeenCalledWith('enable_notifications', {
      permissionStatus: 'granted',
    });
    expect(onboarding.updateState).toHaveBeenCalledWith({ summarizationTriggered: true });
  });

  it('without push (the browser) says why, asks for nothing, and Continue moves on', async () => {
    const onboarding = resetFakeOnboarding();
    mockPush.supported = false;
    render(<NotificationPermissionScreen />);
    expect(screen.getByText(/come with the Brevora News app for iPhone and Android/)).toBeTruthy();
    // Continue is the one way on here, so even Skip is absent, unlike in the view with push
    // support.
    for (const name of ['Enable Notifications', 'Try Again', 'Skip'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // Though the button says Continue, the step is recorded as skipped, with the reason, because
    // no permission was ever asked for.
    await waitFor(() => expect(onboarding.markStepSkipped).toHaveBeenCalledTimes(1));
    expect(onboarding.markStepSkipped).toHaveBeenCalledWith('enable_notifications', {
      reason: 'notifications are not available in the browser',
    });
    // The first feed refresh does not depend on notifications: it starts here just as it does
    // after a grant or a skip.
    expect(mockRefreshFeed).toHaveBeenCalledWith(RefreshReason.ONBOARDING);
    expect(mockRequestPermissions).not.toHaveBeenCalled();
  });

  it('Skip starts one refresh and reports SKIPPED with its reason, once for two taps', async () => {
    const onboarding = resetFakeOnboarding();
    const report = pending();
    // Same arrangement as for Continue: an open report keeps the first skip running while the
    // second tap comes.
    onboarding.markStepSkipped.mockReturnValue(report.promise);
    render(<NotificationPermissionScreen />);
    const skip = screen.getByRole('button', { name: 'Skip' });
    fireEvent.press(skip);
    fireEvent.press(skip);
    await act(async () => report.settle());
    expect(mockRefreshFeed).toHaveBeenCalledTimes(1);
    expect(onboarding.markStepSkipped).toHaveBeenCalledTimes(1);
    expect(onboarding.markStepSkipped).toHaveBeenCalledWith('enable_notifications', {
      reason: 'user did not want notifications',
    });
    expect(onboarding.updateState).toHaveBeenCalledWith({ summarizationTriggered: true });
  });
});

/**
 * Builds a user with the fields the auth type requires. The given fields are spread last, and
 * new_email stays absent unless passed, which separates a pending address from a confirmed one.
 */
const authUser = (fields: { email: string; new_email?: string }) => ({
  id: 'a1',
  app_metadata: {},
  user_metadata: {},
  aud: 'authenticated',
  created_at: '2026-01-01T00:00:00Z',
  ...fields,
});

describe('ConfirmAccountScreen', () => {
  // The fresh record has no user id, so the press ends at the alert: no request is sent and no
  // step changes.
  it('Resend without a user id alerts and stays on the step', () => {
    const onboarding = resetFakeOnboarding();
    render(<ConfirmAccountScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Resend Email' }));
    expect(showAlert).toHaveBeenCalledWith('Error', 'No user found to resend verification email');
    expect(api.put).not.toHaveBeenCalled();
    expect(onboarding.goToStep).not.toHaveBeenCalled();
  });

  it('Resend goes back a step at once and alerts when the report then fails', async () => {
    const onboarding = resetFakeOnboarding();
    // User 9 at step 4 gives the two expected values below: the request path /users/9/... and the
    // move to step 3.
    useOnboardingStore.setState({ data: { ...freshOnboardingState(), userId: 9, currentStep: 4 } });
    (api.put as jest.Mock).mockRejectedValue(new Error('Request failed with status code 500'));
    render(<ConfirmAccountScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Resend Email' }));
    // Checked right after the press with no wait, which pins the order: the move back must not be
    // held up by the request.
    expect(onboarding.goToStep).toHaveBeenCalledWith(3);
    expect(api.put).toHaveBeenCalledWith('/users/9/onboarding/verify_email', { status: 'RESEND' });
    // The rejection is handled after the press has returned, so the alert needs waiting for,
    // although the step has already changed.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to resend verification email.'),
    );
  });

  it('shows the pending address and lets the user skip the step', () => {
    const onboarding = resetFakeOnboarding();
    // The address is in new_email while email holds none yet, so the screen must show the pending
    // one. It is assigned after the reset and before render.
    onboarding.supabaseUser = authUser({ email: '', new_email: 'ann@example.test' });
    render(<ConfirmAccountScreen />);
    expect(screen.getByText('ann@example.test')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(onboarding.markStepSkipped).toHaveBeenCalledWith('verify_email');
  });

  it('a confirmed address offers Continue and records the address', () => {
    const onboarding = resetFakeOnboarding();
    onboarding.supabaseUser = authUser({ email: 'ann@example.test' });
    render(<ConfirmAccountScreen />);
    expect(screen.getByText('You can continue to the next step.')).toBeTruthy();
    // The address is recorded on render, before Continue is pressed, so leaving the step does not
    // have to save it.
    expect(onboarding.updateState).toHaveBeenCalledWith({ realEmail: 'ann@example.test' });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onboarding.markStepDone).toHaveBeenCalledWith('verify_email');
  });
});

describe('CongratulationsScreen', () => {
  it.each([
    [false, 'Check back later to see your news summaries.'],
    [true, 'We will notify you when your news summaries are ready.'],
  ])('with permission %s says %s', (granted, message) => {
    const onboarding = resetFakeOnboarding();
    // The state object is replaced as a whole before render, keeping its other fields, so the
    // message is chosen from this flag alone.
    onboarding.state = { ...onboarding.state, notificationPermissionGranted: granted };
    render(<CongratulationsScreen />);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('Done finishes once for two taps', async () => {
    const onboarding = resetFakeOnboarding();
    const report = pending();
    // Completion is held open in the same way, so the second Done lands while the first is
    // unfinished and must not report the step again.
    onboarding.markStepDone.mockReturnValue(report.promise);
    render(<CongratulationsScreen />);
    const done = screen.getByRole('button', { name: 'Done' });
    fireEvent.press(done);
    fireEvent.press(done);
    await act(async () => report.settle());
    expect(onboarding.markStepDone).toHaveBeenCalledTimes(1);
    expect(onboarding.markStepDone).toHaveBeenCalledWith('congratulations', {});
  });
});

/*
 * Exercises the sign-in hook from the outside: a test sets what the mocked services answer,
 * renders the hook through setup, runs a handler inside act, and then compares logged events,
 * alerts and hook state. Handlers that talk to a service are checked for three kinds of ending: a
 * good answer, an answer carrying an error, and a rejected promise. The mocks are shared by the
 * whole module and the assertions look at full call lists or call positions, so calls must not
 * carry over from one test to the next.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { useSignInFlows, type SignInFlowsOptions } from '@/state/session/authFlows';
import { loggedCalls } from '@/testing/logger';

// Jest's Babel plugin lifts jest.mock above the imports, so the hook already receives these stubs
// when it loads. The jest.fn calls sit inside the factory because a factory may not use ordinary
// variables from the surrounding module.
jest.mock('@/services/supabase', () => ({
  __esModule: true,
  supabase: {
    auth: {
      signInWithIdToken: jest.fn(),
      signInWithPassword: jest.fn(),
      signUp: jest.fn(),
      resetPasswordForEmail: jest.fn(),
    },
  },
}));
jest.mock('@/services/statsig', () => ({
  __esModule: true,
  logEvent: jest.fn(),
  getExperiment: jest.fn(),
}));
jest.mock('@/services/config', () => ({
  __esModule: true,
  currentConfig: { googleWebClientId: 'web-id', googleIosClientId: 'ios-id' },
}));
jest.mock('@/platform/alert', () => ({ __esModule: true, showAlert: jest.fn() }));
jest.mock('@/platform/returnLink', () => ({
  __esModule: true,
  returnLink: (path: string) => `brevora://${path}`,
}));
// The coded failures in the tests carry the values of statusCodes, not the key names: a cancelled
// sign-in has the code 'CANCELLED', while its key is SIGN_IN_CANCELLED.
jest.mock('@/platform/googleSignIn', () => ({
  __esModule: true,
  googleSignIn: {
    configure: jest.fn(),
    ensureServices: jest.fn(),
    signIn: jest.fn(),
    signOut: jest.fn(),
    statusCodes: {
      SIGN_IN_CANCELLED: 'CANCELLED',
      IN_PROGRESS: 'IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'NO_SERVICES',
    },
  },
}));
// The scope numbers matter to the Apple test: asking for the full name and then the e-mail gives
// requestedScopes [0, 1].
jest.mock('expo-apple-authentication', () => ({
  __esModule: true,
  signInAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const { supabase } = require('@/services/supabase') as {
  supabase: {
    auth: Record<
      'signInWithIdToken' | 'signInWithPassword' | 'signUp' | 'resetPasswordForEmail',
      jest.Mock
    >;
  };
};
/**
 * require returns the same mocked module instance that the hook imports, so an answer set on these
 * objects is the one the hook gets. The casts give access to the jest.Mock methods, which the real
 * types do not have.
 */
const { logEvent } = require('@/services/statsig') as { logEvent: jest.Mock };
const { showAlert } = require('@/platform/alert') as { showAlert: jest.Mock };
const { googleSignIn } = require('@/platform/googleSignIn') as {
  googleSignIn: Record<'ensureServices' | 'signIn', jest.Mock>;
};
const apple = require('expo-apple-authentication') as { signInAsync: jest.Mock };
/* eslint-enable @typescript-eslint/no-require-imports */

const auth = supabase.auth;
const PLATFORM = 'ios'; // jest-expo's default platform

/**
 * Puts a code on a real Error, so a handler can branch on the code while the text form stays
 * 'Error: boom', as the events expect.
 */
function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Renders the hook with one options object that is kept for the life of the test, so a rerender
 * passes the very same references; the identity test at the end depends on that. Overrides replace
 * whole entries: a test passing onboardingState has to give both of its fields. The defaults
 * describe a user who has not finished onboarding.
 */
function setup(overrides: Partial<SignInFlowsOptions> = {}) {
  const options: SignInFlowsOptions = {
    onboardingState: { onboardingComplete: false, realEmail: null },
    startAnonymousUserOnboarding: jest.fn(async () => undefined),
    isAnonEnabled: true,
    openEmailSheet: jest.fn(),
    ...overrides,
  };
  const hook = renderHook(() => useSignInFlows(options));
  // Sets both fields inside one act, so the hook has drawn again before the test reads a handler
  // from result.current. Without a second argument the password is 'pw-123456'.
  const type = (email: string, password = 'pw-123456') =>
    act(() => {
      hook.result.current.setEmail(email);
      hook.result.current.setPassword(password);
    });
  return { ...hook, options, type };
}

/**
 * Always yields three entries for each call, so the value slot is compared as well, including the
 * empty string some events send there.
 */
const events = () => logEvent.mock.calls.map(([name, value, metadata]) => [name, value, metadata]);
/**
 * Drops the third argument, the buttons. Tests that care about buttons read showAlert directly.
 */
const alerts = () => showAlert.mock.calls.map(([title, message]) => [title, message]);

describe('Google sign-in', () => {
  // Lets the services check pass by default. It is set again before each test, so the rejection
  // one test puts in its place does not reach the next.
  beforeEach(() => {
    googleSignIn.ensureServices.mockResolvedValue(undefined);
  });

  it('signs in with the ID token and reports the auth user', async () => {
    googleSignIn.signIn.mockResolvedValue({
      type: 'success',
      idToken: 'google-id-token',
      email: 'x@gmail.com',
    });
    // Only this answer carries an id, so 'auth-1' in the success event shows that it was read from
    // the service's user and not from the Google result.
    auth.signInWithIdToken.mockResolvedValue({
      data: { user: { id: 'auth-1', email: 'ann@gmail.com' } },
      error: null,
    });
    const { result } = setup();

    // Awaiting act waits for the handler's promise and applies the state updates it made on the
    // way, so result.current is up to date in the checks that follow.
    await act(() => result.current.handleNativeGoogleLogin());

    expect(auth.signInWithIdToken).toHaveBeenCalledWith({
      provider: 'google',
      token: 'google-id-token',
    });
    expect(events()).toEqual([
      ['login_attempt', 'google', { platform: PLATFORM, screen: 'login' }],
      [
        'login_success',
        'google',
        { platform: PLATFORM, user_id: 'auth-1', email_domain: 'gmail.com' },
      ],
    ]);
    expect(showAlert).not.toHaveBeenCalled();
    // isResending serves as the busy flag for sign-in too, not just for resending, and has to be
    // released after a success.
    expect(result.current.isResending).toBe(false);
  });

  it('reports "unknown" for a user without id or e-mail', async () => {
    googleSignIn.signIn.mockResolvedValue({ type: 'success', idToken: 't', email: null });
    // No error but also no user still counts as a success; the missing id and domain are each
    // replaced by the text 'unknown'.
    auth.signInWithIdToken.mockResolvedValue({ data: { user: null }, error: null });
    const { result } = setup();
    await act(() => result.current.handleNativeGoogleLogin());
    expect(logEvent).toHaveBeenLastCalledWith('login_success', 'google', {
      platform: PLATFORM,
      user_id: 'unknown',
      email_domain: 'unknown',
    });
  });

  it('shows the service error with its status as code', async () => {
    googleSignIn.signIn.mockResolvedValue({ type: 'success', idToken: 't', email: null });
    // The service reports a refusal in a resolved answer, not by rejecting. Its numeric status 400
    // becomes the string '400' in the event.
    auth.signInWithIdToken.mockResolvedValue({
      data: { user: null },
      error: { message: 'Invalid token', status: 400 },
    });
    const { result } = setup();
    await act(() => result.current.handleNativeGoogleLogin());
    expect(alerts()).toEqual([['Login Error', 'Invalid token']]);
    expect(logEvent).toHaveBeenLastCalledWith('login_error', 'google', {
      platform: PLATFORM,
      error: 'Invalid token',
      code: '400',
    });
  });

  it('sends an error and shows nothing when no ID token comes back', async () => {
    // A result of type 'success' is not enough: without a token the flow has to stop before the
    // service is called. The event then has no code, since there was no error object to take one
    // from.
    googleSignIn.signIn.mockResolvedValue({ type: 'success', idToken: null, email: null });
    const { result } = setup();
    await act(() => result.current.handleNativeGoogleLogin());
    expect(auth.signInWithIdToken).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(logEvent).toHaveBeenLastCalledWith('login_error', 'google', {
      platform: PLATFORM,
      error: 'No ID token returned',
    });
  });

  it('treats a cancelled result like the cancelled code', async () => {
    // Here the cancellation arrives as a normal resolved result, while the table below has it as a
    // rejection with a code. Both must end in the same event and stay silent.
    googleSignIn.signIn.mockResolvedValue({ type: 'cancelled' });
    const { result } = setup();
    await act(() => result.current.handleNativeGoogleLogin());
    expect(logEvent).toHaveBeenLastCalledWith('login_cancelled', 'google', {
      platform: PLATFORM,
      reason: 'user_cancelled',
    });
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Each row holds the rejection, the events expected after the attempt, and the alerts. A sign-in
  // already in progress adds no event, and missing services are the one case in the table that
  // alerts the user. An unrecognised code is passed on as it is, and a plain Error gets the code
  // 'unknown'.
  it.each([
    [
      'cancelled',
      coded('cancelled', 'CANCELLED'),
      [['login_cancelled', 'google', { platform: PLATFORM, reason: 'user_cancelled' }]],
      [],
    ],
    ['already in progress', coded('busy', 'IN_PROGRESS'), [], []],
    [
      'services missing',
      coded('no services', 'NO_SERVICES'),
      [
        [
          'login_error',
          'google',
          { platform: PLATFORM, error: 'Play Services not available', code: 'NO_SERVICES' },
        ],
      ],
      [['Error', 'Google Play Services not available or outdated']],
    ],
    [
      'another coded failure',
      coded('boom', 'DEVELOPER_ERROR'),
      [
        [
          'login_error',
          'google',
          { platform: PLATFORM, error: 'Error: boom', code: 'DEVELOPER_ERROR' },
        ],
      ],
      [],
    ],
    [
      'a failure without code',
      new Error('boom'),
      [['login_error', 'google', { platform: PLATFORM, error: 'Error: boom', code: 'unknown' }]],
      [],
    ],
  ])('a failure: %s', async (_case, failure, expectedEvents, expectedAlerts) => {
    googleSignIn.signIn.mockRejectedValue(failure);
    const { result } = setup();
    await act(() => result.current.handleNativeGoogleLogin());
    // The first event is the login_attempt sent before the failure. Cutting it off leaves the
    // outcome, so an expected [] means that nothing followed the attempt.
    expect(events().slice(1)).toEqual(expectedEvents);
    expect(alerts()).toEqual(expectedAlerts);
    expect(result.current.isResending).toBe(false);
  });

  it('a services check that fails never starts the interactive sign-in', async () => {
    // Replaces the passing answer from beforeEach. The rejection must go through the same handling
    // as one from signIn, which is why the alert matches the 'services missing' row.
    googleSignIn.ensureServices.mockRejectedValue(coded('no services', 'NO_SERVICES'));
    const { result } = setup();
    await act(() => result.current.handleNativeGoogleLogin());
    expect(googleSignIn.signIn).not.toHaveBeenCalled();
    expect(alerts()).toEqual([['Error', 'Google Play Services not available or outdated']]);
  });

  it('marks the operation as running until it ends', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // A promise runs its executor at once, so finish holds the real resolver from this line on,
    // even before the hook calls signIn. The empty function above only gives the variable a value
    // until then.
    googleSignIn.signIn.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { result } = setup();
    let running: Promise<void> = Promise.resolve();
    // The handler is started but not awaited, and its promise is kept aside. This act applies the
    // state set before the handler's first wait, which makes the running state visible.
    act(() => {
      running = result.current.handleNativeGoogleLogin();
    });
    expect(result.current.isResending).toBe(true);
    // Resolving and waiting happen in the same act, so the update that clears the flag is applied
    // before the last check.
    await act(async () => {
      finish({ type: 'cancelled' });
      await running;
    });
    expect(result.current.isResending).toBe(false);
  });
});

describe('Apple sign-in', () => {
  it('signs in with the identity token', async () => {
    apple.signInAsync.mockResolvedValue({ identityToken: 'apple-token' });
    auth.signInWithIdToken.mockResolvedValue({
      data: { user: { id: 'auth-2', email: 'a@privaterelay.appleid.com' } },
      error: null,
    });
    const { result } = setup();
    await act(() => result.current.handleAppleSignIn());
    // The numbers are the mocked scopes, in the order they are requested: full name, then e-mail.
    expect(apple.signInAsync).toHaveBeenCalledWith({ requestedScopes: [0, 1] });
    expect(auth.signInWithIdToken).toHaveBeenCalledWith({
      provider: 'apple',
      token: 'apple-token',
    });
    expect(events()).toEqual([
      ['login_attempt', 'apple', { platform: PLATFORM, screen: 'login' }],
      [
        'login_success',
        'apple',
        { platform: PLATFORM, user_id: 'auth-2', email_domain: 'privaterelay.appleid.com' },
      ],
    ]);
  });

  // The second column is a function because a table is built before any test runs. Setting the
  // answers right there would make the rows overwrite each other; calling arrange inside the test
  // gives each row its own. Unlike with Google, a missing token and an unknown failure are both
  // shown to the user here.
  it.each([
    [
      'no identity token',
      () => apple.signInAsync.mockResolvedValue({ identityToken: null }),
      [['login_error', 'apple', { platform: PLATFORM, error: 'No identity token returned' }]],
      [['Apple Sign-in Error', 'No identity token returned!']],
    ],
    [
      'a service error',
      () => {
        // The Apple prompt has to succeed first, otherwise the flow would never reach the service
        // whose refusal this row is about. The status 422 is reported as '422'.
        apple.signInAsync.mockResolvedValue({ identityToken: 't' });
        auth.signInWithIdToken.mockResolvedValue({
          data: { user: null },
          error: { message: 'Nope', status: 422 },
        });
      },
      [['login_error', 'apple', { platform: PLATFORM, error: 'Nope', code: '422' }]],
      [['Login Error', 'Nope']],
    ],
    [
      'the prompt cancelled',
      () => apple.signInAsync.mockRejectedValue(coded('cancelled', 'ERR_REQUEST_CANCELED')),
      [['login_cancelled', 'apple', { platform: PLATFORM, reason: 'user_cancelled' }]],
      [],
    ],
    [
      'another failure',
      () => apple.signInAsync.mockRejectedValue(new Error('unavailable')),
      [
        [
          'login_error',
          'apple',
          { platform: PLATFORM, error: 'Error: unavailable', code: 'unknown' },
        ],
      ],
      [['Error', 'Failed to sign in with Apple.']],
    ],
  ])('%s', async (_case, arrange, expectedEvents, expectedAlerts) => {
    arrange();
    const { result } = setup();
    await act(() => result.current.handleAppleSignIn());
    expect(events().slice(1)).toEqual(expectedEvents);
    expect(alerts()).toEqual(expectedAlerts);
    expect(result.current.isResending).toBe(false);
  });
});

describe('e-mail login', () => {
  it('signs in with the typed e-mail and password', async () => {
    auth.signInWithPassword.mockResolvedValue({ data: { user: { id: 'auth-3' } }, error: null });
    const { result, type } = setup();
    // handleEmailLogin takes no arguments and works on the hook's fields, so they have to be
    // filled in before it runs.
    type('bob@example.com', 'hunter22');
    await act(() => result.current.handleEmailLogin());
    expect(auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'bob@example.com',
      password: 'hunter22',
    });
    expect(events()).toEqual([
      [
        'login_attempt',
        'email_password',
        { platform: PLATFORM, screen: 'login', email_domain: 'example.com' },
      ],
      [
        'login_success',
        'email_password',
        { platform: PLATFORM, user_id: 'auth-3', email_domain: 'example.com' },
      ],
    ]);
  });

  it('shows the service message, with code and domain in the event', async () => {
    // A refusal that comes back as an answer has its message shown word for word, with the status
    // and the domain of the typed address added to the event.
    auth.signInWithPassword.mockResolvedValue({
      data: { user: null },
      error: { message: 'Invalid login credentials', status: 400 },
    });
    const { result, type } = setup();
    type('bob@example.com');
    await act(() => result.current.handleEmailLogin());
    expect(alerts()).toEqual([['Login Error', 'Invalid login credentials']]);
    expect(logEvent).toHaveBeenLastCalledWith('login_error', 'email_password', {
      platform: PLATFORM,
      error: 'Invalid login credentials',
      code: '400',
      email_domain: 'example.com',
    });
  });

  it('an error without status reports code "unknown"', async () => {
    // An answered error that lacks a status still gets a code, the text 'unknown'. This differs
    // from a rejected request, whose event is expected without any code.
    auth.signInWithPassword.mockResolvedValue({ data: { user: null }, error: { message: 'odd' } });
    const { result, type } = setup();
    type('bob@example.com');
    await act(() => result.current.handleEmailLogin());
    // Call 0 is the attempt and call 1 the outcome. toMatchObject checks the code alone and
    // ignores the other metadata.
    expect(logEvent.mock.calls[1][2]).toMatchObject({ code: 'unknown' });
  });

  it('a request that fails outright shows the fixed text', async () => {
    // A rejected request has no service message, so the user sees a fixed sentence and the raw
    // error text goes to the event only.
    auth.signInWithPassword.mockRejectedValue(new TypeError('Network request failed'));
    const { result, type } = setup();
    type('bob@example.com');
    await act(() => result.current.handleEmailLogin());
    expect(alerts()).toEqual([['Login Error', 'An error occurred during login']]);
    expect(logEvent).toHaveBeenLastCalledWith('login_error', 'email_password', {
      platform: PLATFORM,
      error: 'TypeError: Network request failed',
    });
    expect(result.current.isResending).toBe(false);
  });

  it('an address without "@" still sends the attempt, with no domain', async () => {
    auth.signInWithPassword.mockResolvedValue({
      data: { user: null },
      error: { message: 'bad', status: 400 },
    });
    // Nothing stops a malformed address before the request: the attempt is logged and the service
    // is left to refuse it.
    const { result, type } = setup();
    type('not-an-address');
    await act(() => result.current.handleEmailLogin());
    expect(logEvent.mock.calls[0]).toEqual([
      'login_attempt',
      'email_password',
      { platform: PLATFORM, screen: 'login', email_domain: undefined },
    ]);
  });

  it.each([
    ['a@b.com', 'b.com'],
    ['a@b@c.com', 'b'],
    ['a@', ''],
  ])('the domain of %s is %j', async (email, domain) => {
    auth.signInWithPassword.mockResolvedValue({ data: { user: { id: 'u' } }, error: null });
    const { result, type } = setup();
    type(email);
    await act(() => result.current.handleEmailLogin());
    // toBe keeps '' and undefined apart, which matters for the 'a@' row.
    expect(logEvent.mock.calls[0][2].email_domain).toBe(domain);
  });
});

describe('registration', () => {
  it('a sign-up waiting for confirmation shows the panel in "register" mode', async () => {
    // A user without a session is the answer that means the address must still be confirmed. It
    // opens the panel and logs verification_email_sent in place of registration_success.
    auth.signUp.mockResolvedValue({ data: { user: { id: 'auth-4' }, session: null }, error: null });
    const { result, type } = setup();
    type('new@example.com', 'pw-secret');
    await act(() => result.current.handleRegister());
    expect(auth.signUp).toHaveBeenCalledWith({
      email: 'new@example.com',
      password: 'pw-secret',
      options: { emailRedirectTo: 'brevora://user-onboard' },
    });
    expect(result.current.isStatusShown).toBe(true);
    expect(result.current.statusMode).toBe('register');
    expect(events()).toEqual([
      [
        'registration_attempt',
        'email_password',
        { platform: PLATFORM, screen: 'login', email_domain: 'example.com' },
      ],
      ['verification_email_sent', '', { platform: PLATFORM, email_domain: 'example.com' }],
    ]);
  });

  it('a sign-up answered with a session sends success and leaves the panel hidden', async () => {
    // With a session in the answer the user is signed in already, so there is no e-mail to wait
    // for and the panel has no reason to open.
    auth.signUp.mockResolvedValue({
      data: { user: { id: 'auth-5' }, session: { user: { id: 'auth-5' } } },
      error: null,
    });
    const { result, type } = setup();
    type('new@example.com');
    await act(() => result.current.handleRegister());
    expect(result.current.isStatusShown).toBe(false);
    expect(logEvent).toHaveBeenLastCalledWith('registration_success', 'email_password', {
      platform: PLATFORM,
      user_id: 'auth-5',
      email_domain: 'example.com',
    });
  });

  it('a refused sign-up hides the panel and shows the service message', async () => {
    // The two answers are used up in order. The first sign-up has to open the panel, because a
    // panel that was never open could not show that the refusal hides it.
    auth.signUp
      .mockResolvedValueOnce({ data: { user: {}, session: null }, error: null })
      .mockResolvedValueOnce({
        data: { user: null, session: null },
        error: { message: 'User already registered', status: 422 },
      });
    const { result, type } = setup();
    type('new@example.com');
    await act(() => result.current.handleRegister());
    expect(result.current.isStatusShown).toBe(true);
    await act(() => result.current.handleRegister());
    expect(result.current.isStatusShown).toBe(false);
    expect(alerts()).toEqual([['Registration Error', 'User already registered']]);
    expect(logEvent).toHaveBeenLastCalledWith('registration_error', 'email_password', {
      platform: PLATFORM,
      error: 'User already registered',
      code: '422',
      email_domain: 'example.com',
    });
  });

  it('an unexpected failure shows the fixed text', async () => {
    // The rejection takes the fixed-text path: the alert does not mention 'offline', and the event
    // has the error text and the domain but no code.
    auth.signUp.mockRejectedValue(new Error('offline'));
    const { result, type } = setup();
    type('new@example.com');
    await act(() => result.current.handleRegister());
    expect(alerts()).toEqual([['Registration Error', 'An error occurred during registration']]);
    expect(logEvent).toHaveBeenLastCalledWith('registration_error', 'email_password', {
      platform: PLATFORM,
      error: 'Error: offline',
      email_domain: 'example.com',
    });
    expect(result.current.isResending).toBe(false);
  });
});

describe('resend from the status panel', () => {
  it('in "register" mode repeats the sign-up', async () => {
    auth.signUp.mockResolvedValue({ data: { user: {}, session: null }, error: null });
    const { result, type } = setup();
    type('new@example.com', 'pw-1');
    await act(() => result.current.handleRegister());
    // Removes the events of the first registration so that the list below holds those of the
    // resend alone. The calls of signUp are kept, which is why its count reaches 2.
    logEvent.mockClear();
    await act(() => result.current.resend());
    expect(auth.signUp).toHaveBeenCalledTimes(2);
    // The repeated sign-up must carry the same address, password and redirect as the first, here
    // with the password 'pw-1'.
    expect(auth.signUp.mock.calls[1]).toEqual(auth.signUp.mock.calls[0]);
    expect(auth.resetPasswordForEmail).not.toHaveBeenCalled();
    // A resend logs its own attempt event instead of registration_attempt, then shares the outcome
    // event with a first sign-up.
    expect(events()).toEqual([
      ['resend_email_attempt', 'register', { platform: PLATFORM, email_domain: 'example.com' }],
      ['verification_email_sent', '', { platform: PLATFORM, email_domain: 'example.com' }],
    ]);
  });

  it('in "resetPassword" mode sends a new reset e-mail, not a sign-up', async () => {
    auth.resetPasswordForEmail.mockResolvedValue({ data: {}, error: null });
    const { result, type } = setup();
    type('old@example.com');
    // The reset request switches the panel to 'resetPassword', and resend chooses its action by
    // that mode.
    await act(() => result.current.requestPasswordReset());
    expect(result.current.statusMode).toBe('resetPassword');
    logEvent.mockClear();
    await act(() => result.current.resend());
    expect(auth.signUp).not.toHaveBeenCalled();
    expect(auth.resetPasswordForEmail).toHaveBeenCalledTimes(2);
    // In this mode a resend is simply another reset request, so it logs password_reset_attempt and
    // no resend_email_attempt.
    expect(events()).toEqual([
      ['password_reset_attempt', '', { platform: PLATFORM, email_domain: 'example.com' }],
      ['password_reset_email_sent', '', { platform: PLATFORM, email_domain: 'example.com' }],
    ]);
  });

  it('a resend that fails outright shows its fixed text', async () => {
    auth.signUp.mockRejectedValue(new Error('offline'));
    const { result, type } = setup();
    type('new@example.com');
    // Called directly, with no registration before it, the handler still reports 'register' as the
    // value and uses an alert text of its own, different from that of a failed registration.
    await act(() => result.current.handleResendEmail());
    expect(alerts()).toEqual([['Error', 'Failed to resend verification email']]);
    expect(logEvent).toHaveBeenLastCalledWith('resend_email_error', 'register', {
      platform: PLATFORM,
      error: 'Error: offline',
      email_domain: 'example.com',
    });
  });
});

describe('password reset', () => {
  it('sends the reset e-mail returning to "reset-password" and shows the panel', async () => {
    auth.resetPasswordForEmail.mockResolvedValue({ data: {}, error: null });
    const { result, type } = setup();
    type('old@example.com');
    await act(() => result.current.requestPasswordReset());
    // The link has to lead to the reset screen's path, not to the 'user-onboard' path used by a
    // sign-up.
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith('old@example.com', {
      redirectTo: 'brevora://reset-password',
    });
    expect(result.current.isStatusShown).toBe(true);
  });

  // Both rows end in the same event name. An answered error shows its own message and adds its
  // status as the code; a rejection shows the fixed text and has no code. arrange is a function
  // here too, so the rows cannot overwrite each other's answers.
  it.each([
    [
      'a service error',
      () =>
        auth.resetPasswordForEmail.mockResolvedValue({
          data: null,
          error: { message: 'Rate limited', status: 429 },
        }),
      ['Password Reset Error', 'Rate limited'],
      { platform: PLATFORM, error: 'Rate limited', code: '429', email_domain: 'example.com' },
    ],
    [
      'an outright failure',
      () => auth.resetPasswordForEmail.mockRejectedValue(new Error('offline')),
      ['Error', 'Failed to send reset password email'],
      { platform: PLATFORM, error: 'Error: offline', email_domain: 'example.com' },
    ],
  ])('%s', async (_case, arrange, alert, metadata) => {
    arrange();
    const { result, type } = setup();
    type('old@example.com');
    await act(() => result.current.requestPasswordReset());
    expect(alerts()).toEqual([alert]);
    expect(logEvent).toHaveBeenLastCalledWith('password_reset_error', '', metadata);
    // The panel tells the user that an e-mail is on its way, so it must not open when the request
    // failed.
    expect(result.current.isStatusShown).toBe(false);
    expect(result.current.isResending).toBe(false);
  });
});

describe('Get Started', () => {
  // Both fields are needed to get the question: a completed onboarding and a real e-mail to log in
  // with.
  const finished = { onboardingComplete: true, realEmail: 'done@example.org' };
  // Stands in for a tap: takes the buttons from the first alert's third argument, finds one by its
  // text and runs its onPress inside act. handleGetStarted has to run first, or there is no alert
  // to read. A text that matches no button does nothing, so each test also checks an effect of the
  // press.
  const pressed = (text: string) => {
    const buttons = showAlert.mock.calls[0][2] as AlertButton[];
    const button = buttons.find((b) => b.text === text);
    act(() => button?.onPress?.());
  };

  it('without a finished onboarding starts anonymous onboarding at once', async () => {
    // Completed onboarding without a real e-mail counts as unfinished, since there would be no
    // address to offer for a login.
    const { result, options } = setup({
      onboardingState: { onboardingComplete: true, realEmail: null },
      isAnonEnabled: true,
    });
    await act(() => result.current.handleGetStarted());
    expect(showAlert).not.toHaveBeenCalled();
    expect(options.startAnonymousUserOnboarding).toHaveBeenCalledTimes(1);
    // The boolean isAnonEnabled is sent as the string 'true'.
    expect(events()).toEqual([
      ['anonymous_onboarding_started', '', { platform: PLATFORM, experiment_enabled: 'true' }],
    ]);
  });

  it('a second press while the first start runs joins it: one anonymous account', async () => {
    let finish: () => void = () => undefined;
    // Each call makes a new pending promise and points finish at its resolver, so finish always
    // ends the latest start.
    const start = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { result } = setup({ startAnonymousUserOnboarding: start, isAnonEnabled: true });
    // Both presses happen before anything is awaited, so the second one meets a start that is
    // still pending. finish() follows at once, so the handler must have called start
    // synchronously; otherwise finish would still be the empty function and the await would never
    // end.
    await act(async () => {
      const first = result.current.handleGetStarted();
      const second = result.current.handleGetStarted();
      finish();
      await Promise.all([first, second]);
    });
    expect(start).toHaveBeenCalledTimes(1);
    // The joined press must not log a second start either, or the event would count more starts
    // than there were.
    expect(events().filter(([name]) => name === 'anonymous_onboarding_started')).toHaveLength(1);

    // Once it has finished, a new press starts again.
    await act(async () => {
      // The earlier run has to be forgotten once it settles. If it were kept, this press would
      // join a finished promise and start would stay at one call.
      const again = result.current.handleGetStarted();
      finish();
      await again;
    });
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('a failing anonymous start is not shown, only logged', async () => {
    // The handler has to catch this itself: if the rejection got through, the awaited act below
    // would throw and fail the test. The log gets the bare message, without the 'Error:' prefix
    // the events use.
    const start = jest.fn(async () => {
      throw new Error('Failed anonymous signUp => nope');
    });
    const { result } = setup({ startAnonymousUserOnboarding: start });
    await act(() => result.current.handleGetStarted());
    expect(showAlert).not.toHaveBeenCalled();
    expect(loggedCalls('warn')).toEqual([
      ['[Login] Anonymous onboarding did not start:', 'Failed anonymous signUp => nope'],
    ]);
  });

  it('after a finished onboarding with a real e-mail asks first, buttons in order and styles', async () => {
    const { result, options } = setup({ onboardingState: finished });
    await act(() => result.current.handleGetStarted());
    // The array fixes the number and order of the buttons, while objectContaining leaves their
    // onPress functions out of the comparison.
    expect(showAlert).toHaveBeenCalledWith(
      'You already completed onboarding',
      'You used done@example.org. Do you want to just log in or re-do onboarding?',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Login' }),
        expect.objectContaining({ text: 'Re-do Onboarding', style: 'destructive' }),
      ],
    );
    // Asking the question logs the decision with its two conditions as strings. The start event is
    // absent, because nothing begins until a button is pressed.
    expect(events()).toEqual([
      [
        'get_started_decision',
        '',
        { platform: PLATFORM, has_completed_onboarding: 'true', has_real_email: 'true' },
      ],
    ]);
    expect(options.startAnonymousUserOnboarding).not.toHaveBeenCalled();
  });

  it('"Cancel" only reports the choice', async () => {
    const { result, options } = setup({ onboardingState: finished });
    await act(() => result.current.handleGetStarted());
    pressed('Cancel');
    expect(logEvent).toHaveBeenLastCalledWith('get_started_choice', 'cancel', {
      platform: PLATFORM,
    });
    expect(options.openEmailSheet).not.toHaveBeenCalled();
    expect(options.startAnonymousUserOnboarding).not.toHaveBeenCalled();
  });

  it('"Login" fills in the e-mail and opens the password form', async () => {
    const { result, options } = setup({ onboardingState: finished });
    await act(() => result.current.handleGetStarted());
    // No address was typed in this test, so the e-mail checked below can only come from the
    // onboarding record.
    pressed('Login');
    expect(logEvent).toHaveBeenLastCalledWith('get_started_choice', 'login', {
      platform: PLATFORM,
      email_domain: 'example.org',
    });
    expect(result.current.email).toBe('done@example.org');
    expect(options.openEmailSheet).toHaveBeenCalledWith('loginWithPassword');
    expect(options.startAnonymousUserOnboarding).not.toHaveBeenCalled();
  });

  it('"Re-do Onboarding" starts anonymous onboarding', async () => {
    const { result, options } = setup({ onboardingState: finished });
    await act(() => result.current.handleGetStarted());
    // The outer async act also waits for the start that the button sets off without handing back
    // its promise; the act inside pressed covers just the press itself.
    await act(async () => pressed('Re-do Onboarding'));
    expect(logEvent).toHaveBeenLastCalledWith('get_started_choice', 'redo_onboarding', {
      platform: PLATFORM,
    });
    expect(options.startAnonymousUserOnboarding).toHaveBeenCalledTimes(1);
    expect(options.openEmailSheet).not.toHaveBeenCalled();
  });
});

describe("the flows' identity", () => {
  it('stays while the fields do, so the sheet is not drawn again for a session or flags', () => {
    const { result, rerender, type } = setup();
    const first = result.current;
    // The screen draws again for its own reasons (a session, flag values, the onboarding record).
    rerender({});
    // toBe compares identity, so the hook has to return the same object when neither the fields
    // nor the options have changed. A new object on each draw would make whatever depends on it
    // draw again.
    expect(result.current).toBe(first);
    // act returns something that can be awaited; void marks that as left out on purpose, since the
    // field updates are applied synchronously.
    void type('reader@example.com');
    expect(result.current).not.toBe(first);
    expect(result.current.email).toBe('reader@example.com');
    // The handler stays the same function although the e-mail changed. It must therefore read the
    // fields at the time of the call: a value captured when the function was created would send
    // the old address.
    expect(result.current.handleEmailLogin).toBe(first.handleEmailLogin);
  });
});

/*
 * Renders the sign-in screen in an in-memory router and checks what it shows, which events it
 * sends and where it moves a signed-in user. Session, onboarding hook, experiment flag and outside
 * services are mocks; the onboarding store is used as it is. The mocks read shared mutable
 * objects, so a test sets those first and renders afterwards, or changes them later and forces
 * another render. Timers are fake in every test, so time moves when a test or a waiting query
 * advances it. The exact call counts need the mocks' call lists to start empty in each test.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import AuthScreen from '@/screens/auth/AuthScreen';
import { Text } from '@/theme/Themed';

type MockAuth = { isLoggedIn: boolean | null; isLoading: boolean; userId: number | null };
type MockOnboarding = {
  state: { onboardingComplete: boolean; realEmail: string | null; isAnonymous: boolean };
  startAnonymousUserOnboarding: jest.Mock;
  goToStep: jest.Mock;
  redirectToCurrentStep: jest.Mock;
};

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`, so these objects must keep that prefix. The
 * user id 7 has to match the one the tests put into the onboarding store and expect in the preload
 * calls.
 */
const mockAuth: MockAuth = { isLoggedIn: false, isLoading: false, userId: 7 };
/**
 * Tests replace `state` as a whole, while the object and its three `jest.fn` members stay the same
 * for the whole run; a reference to `redirectToCurrentStep` therefore stays good after a state
 * change.
 */
const mockOnboarding: MockOnboarding = {
  state: { onboardingComplete: false, realEmail: null, isAnonymous: false },
  startAnonymousUserOnboarding: jest.fn(async () => undefined),
  goToStep: jest.fn(),
  redirectToCurrentStep: jest.fn(),
};
const mockFlags = { enableAnonLogin: false };

jest.mock('@/state/session/AuthContext', () => ({
  __esModule: true,
  // The object is read when the hook runs, not when the factory does, so it is initialised by
  // then. Changing a field does not notify React: a test that flips `isLoggedIn` after rendering
  // must also cause a render.
  useAuthContext: () => mockAuth,
}));
jest.mock('@/state/onboarding/useOnboarding', () => ({
  __esModule: true,
  useOnboarding: () => mockOnboarding,
}));
// The preload functions are inert, so no feed is fetched; the tests look at when they are called
// and with which user id. The first one returns an empty function, so a caller may call its
// result.
jest.mock('@/state/startup/signedInPreload', () => ({
  __esModule: true,
  preloadFeedRouteWhenIdle: jest.fn(() => () => undefined),
  startSignedInLoads: jest.fn(),
  dropSignedInFeeds: jest.fn(),
}));
jest.mock('@/state/onboarding/onboardingEntry', () => ({
  __esModule: true,
  claimOnboardingRecord: jest.fn(async () => undefined),
  readSessionUser: jest.fn(),
  // With null for every input, no step ever comes from the route's parameters.
  parseStepParam: () => null,
}));
jest.mock('@/services/statsig', () => ({
  __esModule: true,
  logEvent: jest.fn(),
  // The flag is looked up at each `get`, so a test can switch the experiment between two renders.
  // Any other key gets the caller's own fallback.
  getExperiment: () => ({
    get: (key: string, fallback: unknown) =>
      key === 'enable_anon_login' ? mockFlags.enableAnonLogin : fallback,
  }),
}));
// Login succeeds by default. `signUp` and `resetPasswordForEmail` return undefined until a test
// gives them a result, so a test that submits the reset form must arrange one first.
jest.mock('@/services/supabase', () => ({
  __esModule: true,
  supabase: {
    auth: {
      signInWithPassword: jest.fn(async () => ({ data: { user: { id: 'auth-1' } }, error: null })),
      signUp: jest.fn(),
      resetPasswordForEmail: jest.fn(),
    },
  },
}));
jest.mock('@/platform/googleSignIn', () => ({
  __esModule: true,
  googleSignIn: {
    isOffered: jest.fn(() => true),
    configure: jest.fn(),
    ensureServices: jest.fn(),
    signIn: jest.fn(),
    signOut: jest.fn(),
    statusCodes: {},
  },
}));
// The sheet's own animations need a native runtime; this stand-in renders its content and lets a
// test drag it closed.
jest.mock('@gorhom/bottom-sheet', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const actual = require('@gorhom/bottom-sheet/mock');
  // These are required inside the factory because it runs before the file's imports are ready and
  // may not refer to them.
  const { Component, createElement, Fragment } = require('react');
  const { Pressable } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  class BottomSheet extends Component<{ onClose?: () => void; children?: unknown }> {
    /**
     * The ref's methods exist so that calls through it do not throw, but they move nothing: what
     * is on screen depends on what the screen renders.
     */
    snapToIndex() {}
    expand() {}
    /**
     * Reports the closing at once, with no animation in between, so a test can check the result
     * right after the press.
     */
    close() {
      this.props.onClose?.();
    }
    render() {
      return createElement(
        Fragment,
        null,
        createElement(Pressable, { testID: 'drag-sheet-closed', onPress: () => this.close() }),
        this.props.children,
      );
    }
  }
  // The library's own mock supplies the other exports, and the default export is replaced by the
  // class above.
  return { ...actual, __esModule: true, default: BottomSheet };
});
// Availability is the Apple button's own business (its test); here the check never answers.
jest.mock('expo-apple-authentication', () => ({
  __esModule: true,
  // A promise that never settles also causes no late state update after a test has finished its
  // checks.
  isAvailableAsync: () => new Promise(() => undefined),
  signInAsync: jest.fn(),
}));
jest.mock('@expo/vector-icons/Ionicons', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    // The icon's name ends up in the test id: `name="close"` gives `icon-close`.
    default: ({ name }: { name: string }) => createElement(View, { testID: `icon-${name}` }),
  };
});

/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const { logEvent } = require('@/services/statsig') as { logEvent: jest.Mock };
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const entry = require('@/state/onboarding/onboardingEntry') as {
  /**
   * The mocked module is required again to get at the very `jest.fn` objects the screen calls; the
   * cast gives them their mock type.
   */
  claimOnboardingRecord: jest.Mock;
  readSessionUser: jest.Mock;
};
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const preload = require('@/state/startup/signedInPreload') as {
  preloadFeedRouteWhenIdle: jest.Mock;
  startSignedInLoads: jest.Mock;
  dropSignedInFeeds: jest.Mock;
};
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const { useOnboardingStore } = require('@/state/onboarding/onboardingStore') as {
  /**
   * Typed as the real store and not as a mock: tests fill it through `resetOnboarding`, and the
   * screen's decision can depend on that record.
   */
  useOnboardingStore: typeof import('@/state/onboarding/onboardingStore').useOnboardingStore;
};
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const { googleSignIn } = require('@/platform/googleSignIn') as {
  googleSignIn: { configure: jest.Mock; isOffered: jest.Mock };
};

/**
 * Must equal the platform the screen reports under the test preset, as the events' metadata is
 * compared in full.
 */
const PLATFORM = 'ios';
/**
 * Lists the events of one name in the order sent, without the name:
 * `logEvent('bottom_sheet_opened', 'forgotPassword', { platform: 'ios' })` becomes
 * `['forgotPassword', { platform: 'ios' }]`. Events of other names are left out, so they cannot
 * upset a count.
 */
const sent = (name: string) =>
  logEvent.mock.calls
    .filter(([event]) => event === name)
    .map(([, value, metadata]) => [value, metadata]);

/**
 * The two destinations are plain texts, enough to tell where the user landed. Groups in
 * parentheses do not count in a path, so the feed's index route is "/", the pathname the redirect
 * test expects.
 */
function renderLogin() {
  return renderRouter(
    {
      login: AuthScreen,
      'user-onboard': () => <Text>Onboarding entry</Text>,
      '(app)/(tabs)/(feed)/index': () => <Text>Briefs</Text>,
    },
    { initialUrl: '/login' },
  );
}

// Fake timers must be on before the screen renders, or the delayed focus would be scheduled on the
// real clock and could not be stepped.
beforeEach(() => {
  jest.useFakeTimers();
  // One test makes this return false, and `mockReturnValue` outlives that test, so the default is
  // set again here.
  googleSignIn.isOffered.mockReturnValue(true);
  mockAuth.isLoggedIn = false;
  mockFlags.enableAnonLogin = false;
  mockOnboarding.state = { onboardingComplete: false, realEmail: null, isAnonymous: false };
});
afterEach(() => {
  // Runs what is still queued while the timers are fake; after the switch to real ones those
  // callbacks would be out of reach. Timers they set in turn are not run, so one that re-arms
  // itself cannot loop. `act` takes in the state updates they cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('AuthScreen', () => {
  it('shows the sign-in column with e-mail registration while the experiment is off', () => {
    renderLogin();
    expect(screen.getByText('Sign in to Brevora News')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Register with Email' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login with password' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
    expect(googleSignIn.configure).toHaveBeenCalledWith({
      webClientId: expect.any(String),
      iosClientId: expect.any(String),
      scopes: ['profile', 'email'],
    });
    // The flag is sent as the text 'false', not as a boolean, and `toEqual` tells the two apart.
    // The list also proves that one view was sent and no more.
    expect(sent('login_screen_viewed')).toEqual([
      ['', { platform: PLATFORM, is_experiment_enabled: 'false', experiment_variant: 'control' }],
    ]);
  });

  it('shows no Google button where the platform does not offer Google sign-in', () => {
    googleSignIn.isOffered.mockReturnValue(false);
    renderLogin();
    // The check receives a client id string; its value is left open, as it comes from
    // configuration.
    expect(googleSignIn.isOffered).toHaveBeenCalledWith(expect.any(String));
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Login with password' })).toBeTruthy();
  });

  it('offers "Get Started" instead when the experiment is on', () => {
    // Set before rendering, so the very first view event already carries 'true'.
    mockFlags.enableAnonLogin = true;
    renderLogin();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Register with Email' })).toBeNull();
    expect(sent('login_screen_viewed')).toEqual([
      ['', { platform: PLATFORM, is_experiment_enabled: 'true', experiment_variant: 'control' }],
    ]);
  });

  it('sends the view again only when the experiment value changes, not while typing', () => {
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login with password' }));
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-1');
    // Opening the sheet and two edits have each drawn the screen again, yet the count is still the
    // one from the first render.
    expect(sent('login_screen_viewed')).toHaveLength(1);

    // The new flag goes unnoticed until the next line's typing makes the screen render and read
    // it.
    mockFlags.enableAnonLogin = true;
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.co');
    expect(sent('login_screen_viewed')).toEqual([
      ['', { platform: PLATFORM, is_experiment_enabled: 'false', experiment_variant: 'control' }],
      ['', { platform: PLATFORM, is_experiment_enabled: 'true', experiment_variant: 'control' }],
    ]);
  });

  it('opens the sheet on a form, focuses the e-mail field 300 ms later, and reports each opening', () => {
    renderLogin();
    // The jest stand-in of TextInput shares one focus() among its instances.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const focus = require('react-native').TextInput.prototype.focus as jest.Mock;
    fireEvent.press(screen.getByRole('button', { name: 'Login with password' }));
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // The two steps pin the delay from both sides: nothing at 299 ms, one focus at 300 ms.
    act(() => jest.advanceTimersByTime(299));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    // The shared mock records which input it was called on.
    expect((focus.mock.contexts[0] as { props: { placeholder?: string } }).props.placeholder).toBe(
      'Email',
    );
    const emailField = screen.getByPlaceholderText('Email');
    expect(emailField.props.keyboardType).toBe('email-address');
    expect(emailField.props.returnKeyType).toBe('next');
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Password')).toBeNull();
    expect(screen.getByPlaceholderText('Email').props.returnKeyType).toBe('send');
    // Switching forms inside an open sheet counts as an opening too, so there are two entries
    // after one trip from closed to open.
    expect(sent('bottom_sheet_opened')).toEqual([
      ['loginWithPassword', { platform: PLATFORM }],
      ['forgotPassword', { platform: PLATFORM }],
    ]);
  });

  // Each row is the button that opens the sheet and the title expected in it. The title is looked
  // up as a heading because the form's submit button bears the same words.
  it.each([
    ['Login with password', 'Login'],
    ['Register with Email', 'Register'],
  ])('"%s" opens a sheet titled "%s" that closes by its "Close" control', (button, title) => {
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    // One press must give one event, so a closing reported both by the control and by the sheet
    // would fail here.
    expect(sent('bottom_sheet_closed')).toHaveLength(1);
  });

  it('the reset form says what will happen and leads back to the login form', () => {
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login with password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeTruthy();
    expect(screen.getByText("We'll e-mail you a link to set a new password.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to login' }));
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Password')).toBeTruthy();
    // Keeps the mode of each event and drops the metadata. Going back is reported like any other
    // opening, hence the third entry.
    expect(sent('bottom_sheet_opened').map(([mode]) => mode)).toEqual([
      'loginWithPassword',
      'forgotPassword',
      'loginWithPassword',
    ]);
  });

  it('the register form uses a new-password field that submits on done', () => {
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Register with Email' }));
    const password = screen.getByPlaceholderText('Password');
    expect(password.props.textContentType).toBe('newPassword');
    expect(password.props.returnKeyType).toBe('done');
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
    // The toggle is checked by its effect on the field: `secureTextEntry` turns false and the text
    // becomes readable.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
  });

  it("the password field's done key runs the login", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { supabase } = require('@/services/supabase') as {
      supabase: { auth: { signInWithPassword: jest.Mock } };
    };
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login with password' }));
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-1');
    // Fires the keyboard's submit event on the field itself; the "Login" button is not pressed, so
    // the call can come from the key alone.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    // The login runs asynchronously. `waitFor` moves the fake clock on by itself while it retries,
    // so no real time is needed.
    await waitFor(() =>
      expect(supabase.auth.signInWithPassword).toHaveBeenCalledWith({
        email: 'ann@example.com',
        password: 'secret-1',
      }),
    );
  });

  // The second value is the text expected in the event, as `is_anonymous` is sent as a string like
  // the experiment flag.
  it.each([
    [false, 'false'],
    [true, 'true'],
  ])(
    'a signed-in user (anonymous %s) whose onboarding is done goes straight to the briefs, not through "/user-onboard"',
    async (isAnonymous, flag) => {
      // The store's record and the mocked hook are both set to done, and the record's owner is 7,
      // the same as `mockAuth.userId`. All of it has to be in place before the render, as the
      // redirect starts from there.
      useOnboardingStore.getState().resetOnboarding({ onboardingComplete: true, userId: 7 });
      mockAuth.isLoggedIn = true;
      mockOnboarding.state = { onboardingComplete: true, realEmail: null, isAnonymous };
      renderLogin();
      // The move waits for the claim's promise, so the text has to be awaited.
      expect(await screen.findByText('Briefs')).toBeTruthy();
      expect(screen).toHavePathname('/');
      // The record is claimed from the session just made, not by asking the auth service.
      expect(entry.claimOnboardingRecord.mock.calls).toEqual([[entry.readSessionUser]]);
      // The first event names "/user-onboard" even though the user ends at "/"; the shortcut past
      // it shows in the second event, checked next.
      expect(sent('logged_in_redirect')).toEqual([
        ['', { destination: '/user-onboard', is_anonymous: flag }],
      ]);
      expect(sent('onboarding_complete_redirect')).toHaveLength(1);
      // The briefs' loads start as the session arrives and are kept for the briefs.
      expect(preload.startSignedInLoads.mock.calls).toEqual([[7]]);
      expect(preload.dropSignedInFeeds).not.toHaveBeenCalled();
    },
  );

  it('a signed-in user with onboarding to do goes to their step, deciding once whatever the claim changes', async () => {
    useOnboardingStore.getState().resetOnboarding({ onboardingComplete: false, userId: 7 });
    mockAuth.isLoggedIn = true;
    // Filled in when the screen calls the claim: a promise's executor runs at once and stores
    // `resolve` here. Until then it is a harmless empty function.
    let finishClaim: () => void = () => undefined;
    // Applies to one call; a second claim would get the default, which resolves immediately, and
    // the count below would catch it.
    entry.claimOnboardingRecord.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finishClaim = resolve)),
    );
    renderLogin();
    // The claim resets the record: the screen draws again, and must not decide again.
    mockOnboarding.state = { onboardingComplete: false, realEmail: null, isAnonymous: true };
    // Pressing the button is just a way to force a render, so that the screen sees the changed
    // state while the claim is still pending.
    fireEvent.press(screen.getByRole('button', { name: 'Login with password' }));
    expect(mockOnboarding.redirectToCurrentStep).not.toHaveBeenCalled();
    // The async `act` lets the steps that follow the claim run before the checks, so the redirect
    // is already made on the next line.
    await act(async () => finishClaim());
    expect(mockOnboarding.redirectToCurrentStep).toHaveBeenCalledTimes(1);
    expect(entry.claimOnboardingRecord).toHaveBeenCalledTimes(1);
    expect(screen).not.toHavePathname('/user-onboard');
    // Not bound for the briefs: the feeds loaded at the sign-in are not kept for later.
    expect(preload.dropSignedInFeeds.mock.calls).toEqual([[7]]);
  });

  it("fetches the briefs' code once the login sheet opens, not for a visitor who only looks", async () => {
    renderLogin();
    // Gives effects and resolved promises a chance to run; without it the "not called" check could
    // pass simply by being too early.
    await act(async () => undefined);
    expect(preload.preloadFeedRouteWhenIdle).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Login with password' }));
    expect(preload.preloadFeedRouteWhenIdle).toHaveBeenCalledTimes(1);
  });

  it('closing reports the open mode, hides the status panel and clears the form choice', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { supabase } = require('@/services/supabase') as {
      supabase: { auth: { resetPasswordForEmail: jest.Mock } };
    };
    // The form needs an answer without an error, or the confirmation text awaited below would not
    // appear.
    supabase.auth.resetPasswordForEmail.mockResolvedValue({ data: {}, error: null });
    renderLogin();
    // A closed sheet is not mounted: nothing of it is on screen.
    expect(screen.queryByTestId('drag-sheet-closed')).toBeNull();
    expect(screen.queryByTestId('login-sheet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Login with password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText('We sent a password reset link to')).toBeTruthy();

    // Closes through the sheet's own `onClose`, the way a drag does, and not through the header's
    // "Close" button.
    fireEvent.press(screen.getByTestId('drag-sheet-closed'));
    // The event carries the form open at the time of closing, 'forgotPassword', not
    // 'loginWithPassword' with which the sheet was opened. The mode must therefore be reported
    // before it is cleared.
    expect(sent('bottom_sheet_closed')).toEqual([['forgotPassword', { platform: PLATFORM }]]);
    expect(screen.queryByText('We sent a password reset link to')).toBeNull();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Login with password' }));
    expect(screen.queryByText('Check your email')).toBeNull();
    // The reset form has no password field, so finding one proves that the earlier form choice did
    // not survive the closing.
    expect(screen.getByPlaceholderText('Password')).toBeTruthy();
  });

  it('a session arriving while the screen shows moves it on', async () => {
    // The mocked hook still says `onboardingComplete: false` in this test, so the expected arrival
    // at the briefs rests on the store's record.
    useOnboardingStore.getState().resetOnboarding({ onboardingComplete: true, userId: 7 });
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login with password' }));
    // Opening the sheet has rendered the screen again with no session, and that alone must not
    // count as a login.
    expect(sent('logged_in_redirect')).toEqual([]);
    mockAuth.isLoggedIn = true;
    // Any re-render reads the context again.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.com');
    expect(sent('logged_in_redirect')).toHaveLength(1);
    expect(await screen.findByText('Briefs')).toBeTruthy();
  });
});

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import RegisterScreen from '@/screens/auth/RegisterScreen';
import { loggedCalls } from '@/testing/logger';
import { Text } from '@/theme/Themed';

/**
 * Read afresh at each render through the mocked hook. The `mock` prefix is what lets the lifted
 * `jest.mock` factory refer to it, and the cast widens the field to include null.
 */
const mockAuth = { isLoggedIn: false as boolean | null, isLoading: false };
jest.mock('@/state/session/AuthContext', () => ({
  __esModule: true,
  useAuthContext: () => mockAuth,
}));
// `signUp` has no default result; a test that submits the form supplies one, as a resolved answer
// or a rejection.
jest.mock('@/services/supabase', () => ({
  __esModule: true,
  supabase: { auth: { signUp: jest.fn() } },
}));
jest.mock('@/platform/alert', () => ({ __esModule: true, showAlert: jest.fn() }));
jest.mock('@/platform/returnLink', () => ({
  __esModule: true,
  returnLink: (path: string) => `brevora://${path}`,
}));
// The sheet's animations need a native runtime: this stand-in renders its content, reports its
// stops, and can be dragged closed.
jest.mock('@gorhom/bottom-sheet', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const actual = require('@gorhom/bottom-sheet/mock');
  const { Component, createElement, Fragment } = require('react');
  const { Pressable, View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  class BottomSheet extends Component<{
    onClose?: () => void;
    snapPoints?: string[];
    children?: unknown;
  }> {
    /**
     * Does nothing, so a call through the ref cannot fail; the sheet's content appears because the
     * screen renders it.
     */
    snapToIndex() {}
    close() {
      this.props.onClose?.();
    }
    render() {
      // The first child draws nothing of use; it carries `snapPoints` in a `stops` prop, where a
      // test can read the heights now in force.
      return createElement(
        Fragment,
        null,
        createElement(View, { testID: 'sheet-stops', stops: this.props.snapPoints }),
        createElement(Pressable, {
          testID: 'drag-sheet-closed',
          onPress: () => this.props.onClose?.(),
        }),
        this.props.children,
      );
    }
  }
  return { ...actual, __esModule: true, default: BottomSheet };
});
jest.mock('@expo/vector-icons/Ionicons', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    // Keeps the glyph's name in the test id, so `close` is found as `icon-close`.
    default: ({ name }: { name: string }) => createElement(View, { testID: `icon-${name}` }),
  };
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { supabase } = require('@/services/supabase') as {
  supabase: { auth: { signUp: jest.Mock } };
};
const { showAlert } = require('@/platform/alert') as { showAlert: jest.Mock };
/* eslint-enable @typescript-eslint/no-require-imports */

function renderRegister() {
  // Holds the screen and the two places it can lead to, both plain texts. "/user-onboard" is an
  // index route here.
  renderRouter(
    {
      register: RegisterScreen,
      'user-onboard/index': () => <Text>Onboarding entry</Text>,
      login: () => <Text>Login</Text>,
    },
    { initialUrl: '/register' },
  );
}

/**
 * The order matters because both buttons have the same role and name. Index 0 is right whether the
 * sheet is open or closed, so calling this on an open sheet does no harm.
 */
function openSheet() {
  // The screen's own "Register" is the first; the sheet's one, when open, comes after it.
  act(() => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Register' })[0]);
  });
}

/**
 * Opens the sheet, fills in both fields and submits. The buttons are collected after the opening:
 * before it, the last "Register" would be the screen's own, and the press would submit nothing.
 */
async function register(email: string, password: string) {
  openSheet();
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  // The screen's own "Register" opens the sheet; the sheet's one submits.
  const buttons = screen.getAllByRole('button', { name: 'Register' });
  // The async `act` lets the sign-up's promise and the updates after it finish, so callers can
  // check the outcome without waiting.
  await act(async () => {
    fireEvent.press(buttons[buttons.length - 1]);
  });
}

beforeEach(() => {
  mockAuth.isLoggedIn = false;
});

describe('RegisterScreen', () => {
  // No error together with a null session is the answer that stands for "confirm your address
  // first".
  it('a sign-up that needs confirmation shows the panel on the higher stops; resend repeats it', async () => {
    supabase.auth.signUp.mockResolvedValue({ data: { user: {}, session: null }, error: null });
    renderRegister();
    openSheet();
    // Read with the form showing; after the sign-up the same prop must give '70%' and '90%', so
    // the stops follow the content and are not fixed at opening.
    expect(screen.getByTestId('sheet-stops').props.stops).toEqual(['50%', '70%']);
    await register('new@example.com', 'pw-123456');

    expect(screen.getByText('We sent a verification link to')).toBeTruthy();
    expect(screen.getByText('new@example.com')).toBeTruthy();
    expect(screen.getByTestId('sheet-stops').props.stops).toEqual(['70%', '90%']);
    expect(supabase.auth.signUp).toHaveBeenCalledWith({
      email: 'new@example.com',
      password: 'pw-123456',
      options: { emailRedirectTo: 'brevora://user-onboard' },
    });

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Resend Email' }));
    });
    expect(supabase.auth.signUp).toHaveBeenCalledTimes(2);
    // Compares the second call with the first as a whole, so the resend has to repeat the address,
    // the password and the return link.
    expect(supabase.auth.signUp.mock.calls[1]).toEqual(supabase.auth.signUp.mock.calls[0]);
  });

  it('closing hides the panel; opening again shows the form with what was typed', async () => {
    supabase.auth.signUp.mockResolvedValue({ data: { user: {}, session: null }, error: null });
    renderRegister();
    await register('new@example.com', 'pw-123456');
    fireEvent.press(screen.getByTestId('drag-sheet-closed'));
    expect(screen.queryByText('We sent a verification link to')).toBeNull();
    // A closed sheet holds no controls.
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    openSheet();
    // The fields were unmounted with the sheet, so the text can come back only if it is kept
    // outside them.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('new@example.com');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('pw-123456');
  });

  // A refusal arrives as a resolved answer with an `error`, and its message is shown as it is. A
  // rejected promise gives a fixed text instead: 'offline' never reaches the user.
  it.each([
    [
      'a refusal',
      () =>
        supabase.auth.signUp.mockResolvedValue({
          data: { user: null, session: null },
          error: { message: 'Password is too weak' },
        }),
      'Password is too weak',
    ],
    [
      'an unexpected failure',
      () => supabase.auth.signUp.mockRejectedValue(new Error('offline')),
      'An error occurred during registration',
    ],
  ])('%s shows "Registration Error" and keeps the form', async (_case, arrange, message) => {
    // Must run before `register`, as it sets what `signUp` will answer. It is a function in the
    // table so that the mock is set inside the test and not while the table is built.
    arrange();
    renderRegister();
    await register('new@example.com', 'pw-123456');
    expect(showAlert).toHaveBeenCalledWith('Registration Error', message);
    // Checks the first entry alone, as both cases start with it.
    expect(loggedCalls('info')[0]).toEqual([
      '[AuthProvider] Attempting to sign up:',
      'new@example.com',
    ]);
    expect(screen.queryByText('We sent a verification link to')).toBeNull();
    expect(screen.getByPlaceholderText('Email')).toBeTruthy();
  });

  it("logs the service's refusal", async () => {
    supabase.auth.signUp.mockResolvedValue({
      data: { user: null, session: null },
      error: { message: 'Password is too weak' },
    });
    renderRegister();
    await register('new@example.com', 'pw-123456');
    // Compares the complete list, so the attempt comes first, the refusal second, and a further
    // entry would fail.
    expect(loggedCalls('info')).toEqual([
      ['[AuthProvider] Attempting to sign up:', 'new@example.com'],
      ['[AuthProvider] SignUp Error:', 'Password is too weak'],
    ]);
  });

  it('the open sheet is titled "Register" and closes by its "Close" control', () => {
    renderRegister();
    // With the sheet closed the count is 1, the screen's title. It goes to 2 when the sheet opens
    // and must return to 1, which shows that the sheet's heading is gone and not just out of view.
    expect(screen.getAllByRole('heading', { name: 'Register' })).toHaveLength(1);
    openSheet();
    // The screen's title and the sheet's.
    expect(screen.getAllByRole('heading', { name: 'Register' })).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    expect(screen.getAllByRole('heading', { name: 'Register' })).toHaveLength(1);
  });

  it('moves to "/user-onboard/" once signed in', () => {
    // Set before rendering, so the screen moves on from its first render without any form being
    // used.
    mockAuth.isLoggedIn = true;
    renderRegister();
    expect(screen.getByText('Onboarding entry')).toBeTruthy();
  });

  it('links to the login screen', () => {
    renderRegister();
    // Looked up as a link with its full text as the name, so both the role and the wording are
    // checked before the path.
    fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Login' }));
    expect(screen).toHavePathname('/login');
  });
});

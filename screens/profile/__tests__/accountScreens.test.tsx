/*
 * Renders the account deletion, password reset, feedback and language screens with the network,
 * sign-in, router and alert modules replaced by mocks, then checks what each user action leads to.
 * A test first queues the answer of the service, renders the screen, and presses its buttons by
 * accessible name. Dialogs are not drawn: showAlert only records its arguments, and pressInAlert
 * runs the callback of a recorded button to carry the flow on. The outcome is read from the
 * request that was sent, the last alert, and whether the screen went back or signed the user out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { supabase } from '@/services/supabase';
import { DeleteAccountScreen } from '@/screens/profile/DeleteAccountScreen';
import { FeedbackModal } from '@/screens/profile/FeedbackModal';
import { LanguagePreferencesScreen } from '@/screens/profile/LanguagePreferencesScreen';
import { ResetPasswordScreen } from '@/screens/profile/ResetPasswordScreen';
import { httpFailure, renderWithQueries } from '@/testing/queryClient';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));
// Returns nothing and shows nothing, so a flow that waits for a choice in a dialog stops here
// until the test calls the button's onPress itself.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Spreading the real module keeps its other exports working and replaces just the client. The
// three request methods return undefined until a test queues an answer for them.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  api: { delete: jest.fn(), post: jest.fn(), put: jest.fn() },
}));
// getSession reads mockSession when it is called, not when the mock is created, so a test can
// choose the signed-in user by assigning the variable before it renders.
jest.mock('@/services/supabase', () => ({
  supabase: { auth: { updateUser: jest.fn(), getSession: jest.fn(async () => mockSession) } },
}));
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outside
 * variables only if the name starts with "mock"; renaming this one would break the suite. With the
 * null session the deletion screen asks for a password, which the first group of tests relies on.
 */
let mockSession: { data: { session: unknown } } = { data: { session: null } };
// The id 7 returns in the request paths below, such as /users/7/feedback. mockLogoutNoConfirm is
// declared further down, which works because it is read only when a component calls the hook.
jest.mock('@/state/session/AuthContext', () => ({
  useAuthContext: () => ({ userId: 7, logoutNoConfirm: mockLogoutNoConfirm }),
}));
const mockFetchUserData = jest.fn(async () => {});
// The e-mail is what the deletion request must carry, and the single preferred language is what
// the language screen must send when nothing was changed.
jest.mock('@/state/profile/UserDataContext', () => ({
  useUserData: () => ({
    userData: { user_id: 7, email: 'reader@example.com', preferred_languages: ['English'] },
    isLoading: false,
    error: null,
    fetchUserData: mockFetchUserData,
  }),
}));
// Answers through a promise, so the list arrives after the first render; the language tests let it
// settle before they press "Save".
jest.mock('@/state/profile/languages', () => ({
  fetchSupportedLanguagesCached: async () => ['English', 'Spanish'],
}));
const mockLogoutNoConfirm = jest.fn(async () => {});
const mockBack = jest.fn();
/**
 * Answers true, so a screen that asks first is told there is a screen to return to, and mockBack
 * records the closing. The replace function is made anew on each call and cannot be checked from a
 * test.
 */
const mockCanGoBack = jest.fn(() => true);
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, canGoBack: mockCanGoBack, replace: jest.fn() }),
}));
// The factory runs before this file's own imports are ready, so it has to require View itself. A
// plain View still renders the children, which keeps them reachable for the queries.
jest.mock('expo-blur', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return { BlurView: View };
});

/**
 * jest.mocked changes only the type: these names are the same mock functions that the screens
 * receive through their imports.
 */
const alert = jest.mocked(showAlert);
const apiMock = jest.mocked(api);
const updateUser = jest.mocked(supabase.auth.updateUser);

/**
 * Finds the button in the third argument of the latest showAlert call and runs its onPress. The
 * async act waits for the promises and state updates this starts, so the next line sees the
 * settled screen. A text that no button has, or a button without onPress, does nothing; an alert
 * without a button list makes the call reject.
 */
function pressInAlert(text: string) {
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  return act(async () => buttons.find((button) => button.text === text)?.onPress?.());
}

/** The client's refusal carrying the server's message. */
const refusal = (message: string) => httpFailure(403, { message });

// mockReset also drops answers queued with the "Once" methods, so one left unused cannot reach the
// next test. mockClear is enough for mockBack, which has no behaviour and only needs its calls
// forgotten.
beforeEach(() => {
  apiMock.delete.mockReset();
  apiMock.post.mockReset();
  apiMock.put.mockReset();
  updateUser.mockReset();
  mockBack.mockClear();
});

describe('DeleteAccountScreen', () => {
  it('an empty password gives "Validation Error" and no confirmation', () => {
    render(<DeleteAccountScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    // The count matters: a confirmation would be a second call to showAlert.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Validation Error', 'Please confirm your password.');
  });

  it('Cancel in the confirmation sends nothing', async () => {
    render(<DeleteAccountScreen />);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    // The confirmation has the same title as the button; checking it first makes sure that
    // "Cancel" below answers this dialog.
    expect(alert.mock.calls[0][0]).toBe('Delete Account');
    await pressInAlert('Cancel');
    expect(apiMock.delete).not.toHaveBeenCalled();
  });

  it('a refusal shows "Error Deleting Account" with the server\'s message and stays signed in', async () => {
    // Queued before the press because the request goes out as soon as "Delete" is chosen. The
    // message inside the 403 failure must come out unchanged as the text of the alert.
    apiMock.delete.mockRejectedValueOnce(refusal('The password is incorrect'));
    render(<DeleteAccountScreen />);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await pressInAlert('Delete');
    expect(apiMock.delete).toHaveBeenCalledWith('/users/7/delete-account', {
      data: { email: 'reader@example.com', password: 'wrong' },
    });
    expect(alert).toHaveBeenLastCalledWith('Error Deleting Account', 'The password is incorrect');
    expect(mockLogoutNoConfirm).not.toHaveBeenCalled();
    // The typed password survives the refusal, so the user can correct it instead of starting
    // over.
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('wrong');
  });

  it('a deletion signs out without asking and says so; the button is a spinner meanwhile', async () => {
    // Keeps the request open for as long as the test needs. The promise's executor runs at once
    // and puts the resolver into this variable; calling answer() later completes the deletion.
    let answer: () => void = () => {};
    apiMock.delete.mockReturnValueOnce(
      new Promise((resolve) => (answer = () => resolve({}))) as never,
    );
    render(<DeleteAccountScreen />);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'right');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await pressInAlert('Delete');
    // The request is still pending here, so no button with this name may be found, which also
    // rules out a second press.
    expect(screen.queryByRole('button', { name: 'Delete Account' })).toBeNull();
    // Resolving inside act lets the sign-out and the final alert run before they are checked.
    await act(async () => answer());
    expect(mockLogoutNoConfirm).toHaveBeenCalled();
    expect(alert).toHaveBeenLastCalledWith(
      'Account Deleted',
      'Your account has been successfully deleted.',
    );
  });
});

describe('DeleteAccountScreen for an account without a password', () => {
  // mockSession belongs to the whole file, so without this a passwordless user would carry over
  // into the tests that follow.
  afterEach(() => {
    mockSession = { data: { session: null } };
  });

  // Neither user has "email" among the providers: the first has only "google", the guest has an
  // empty list. Both must end in the same request, with the e-mail and no password.
  it.each([
    ['a Google account', { is_anonymous: false, app_metadata: { providers: ['google'] } }],
    ['a guest', { is_anonymous: true, app_metadata: { providers: [] } }],
  ])('%s asks no password and sends none; the backend decides', async (_name, user) => {
    mockSession = { data: { session: { user } } };
    apiMock.delete.mockResolvedValueOnce({} as never);
    render(<DeleteAccountScreen />);
    // The session arrives through a promise, so the test waits for the text that depends on it
    // before it looks for the missing field and presses the button.
    expect(await screen.findByText(/Your account has no password/)).toBeTruthy();
    expect(screen.queryByLabelText('Confirm Password')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await pressInAlert('Delete');
    expect(apiMock.delete).toHaveBeenCalledWith('/users/7/delete-account', {
      data: { email: 'reader@example.com' },
    });
    expect(mockLogoutNoConfirm).toHaveBeenCalled();
  });

  it("a sign-in too old is refused with the server's message and nothing is signed out", async () => {
    mockSession = {
      data: { session: { user: { is_anonymous: false, app_metadata: { providers: ['apple'] } } } },
    };
    const message =
      'For your security, sign in again and then delete your account within 10 minutes.';
    // The same 403 path as for a wrong password, here with a longer text, so the screen has to
    // show whatever reason the server gives.
    apiMock.delete.mockRejectedValueOnce(refusal(message));
    render(<DeleteAccountScreen />);
    await screen.findByText(/Your account has no password/);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await pressInAlert('Delete');
    expect(alert).toHaveBeenLastCalledWith('Error Deleting Account', message);
    expect(mockLogoutNoConfirm).not.toHaveBeenCalled();
  });

  it('an e-mail account still asks for its password', async () => {
    mockSession = {
      data: { session: { user: { is_anonymous: false, app_metadata: { providers: ['email'] } } } },
    };
    render(<DeleteAccountScreen />);
    // Lets the session lookup finish; otherwise the check would see only the first render, before
    // the "email" provider is known.
    await act(async () => {});
    expect(screen.getByLabelText('Confirm Password')).toBeTruthy();
  });
});

describe('ResetPasswordScreen', () => {
  // Types into both fields, each through its own change event, as the form keeps two separate
  // values.
  function fill(password: string, confirmation: string) {
    fireEvent.changeText(screen.getByLabelText('New Password'), password);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
  }

  it('mismatching passwords send nothing', async () => {
    render(<ResetPasswordScreen />);
    fill('one-pass', 'two-pass');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update Password' })));
    expect(alert).toHaveBeenCalledWith('Error', 'Passwords do not match.');
    expect(updateUser).not.toHaveBeenCalled();
  });

  it('one eye mark shows and hides both fields', () => {
    render(<ResetPasswordScreen />);
    // A function and not a fixed list, so that each call queries again and reads the props of the
    // latest render.
    const fields = () => [
      screen.getByLabelText('New Password'),
      screen.getByLabelText('Confirm Password'),
    ];
    expect(fields().map((field) => field.props.secureTextEntry)).toEqual([true, true]);
    // Index 1 is the mark of the second field. Pressing it must change both entries from true to
    // false, which shows that the two fields share one state.
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[1]);
    expect(fields().map((field) => field.props.secureTextEntry)).toEqual([false, false]);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(2);
  });

  it("the service's refusal is shown with its message", async () => {
    // A refusal arrives as a resolved result with its error field set, not as a rejected promise,
    // so the screen has to look at that field. The two passwords match, so the request does go
    // out.
    updateUser.mockResolvedValueOnce({
      data: { user: null },
      error: new Error('Password should be at least 6 characters'),
    } as never);
    render(<ResetPasswordScreen />);
    fill('abc', 'abc');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update Password' })));
    expect(alert).toHaveBeenCalledWith('Error', 'Password should be at least 6 characters');
  });

  it('success closes the screen only on "OK"', async () => {
    updateUser.mockResolvedValueOnce({ data: { user: {} }, error: null } as never);
    render(<ResetPasswordScreen />);
    fill('New-Pass-123', 'New-Pass-123');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update Password' })));
    expect(updateUser).toHaveBeenCalledWith({ password: 'New-Pass-123' });
    expect(alert).toHaveBeenCalledWith('Success', 'Your password has been updated successfully.', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    // The success alert is already recorded here, yet the screen is still open: going back belongs
    // to the onPress of "OK", which pressInAlert runs next.
    expect(mockBack).not.toHaveBeenCalled();
    await pressInAlert('OK');
    expect(mockBack).toHaveBeenCalled();
  });
});

describe('FeedbackModal', () => {
  it('keeps "Send" disabled for a message of spaces', () => {
    render(<FeedbackModal />);
    // Four spaces are not an empty string, so the button stays disabled only if the check looks at
    // the trimmed message.
    fireEvent.changeText(screen.getByLabelText('Message'), '    ');
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState.disabled).toBe(
      true,
    );
  });

  it('sends the trimmed message with an empty title, then empties and closes', async () => {
    apiMock.post.mockResolvedValueOnce({ data: {} });
    render(<FeedbackModal />);
    fireEvent.changeText(screen.getByLabelText('Message'), '  Love it  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    // The title was never typed, so it goes out as an empty string, and "  Love it  " loses its
    // outer spaces: the same pair that feedbackToSend gives for these inputs.
    expect(apiMock.post).toHaveBeenCalledWith('/users/7/feedback', {
      feedbackData: { title: '', details: 'Love it' },
    });
    expect(alert).toHaveBeenCalledWith('Feedback sent', 'Thank you for your feedback!');
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(mockBack).toHaveBeenCalled();
  });

  it('a failure keeps both fields and the dialog', async () => {
    // The error's own text, "down", must not reach the user; the alert shows a general sentence
    // instead. The title is read back afterwards to show that the form was not emptied.
    apiMock.post.mockRejectedValueOnce(new Error('down'));
    render(<FeedbackModal />);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Bug');
    fireEvent.changeText(screen.getByLabelText('Message'), 'It broke');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to send feedback. Please try again later.');
    expect(screen.getByLabelText('Title').props.value).toBe('Bug');
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('the close mark goes back without sending', () => {
    render(<FeedbackModal />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(mockBack).toHaveBeenCalled();
    expect(apiMock.post).not.toHaveBeenCalled();
  });
});

describe('LanguagePreferencesScreen', () => {
  it('saves the primary language first, reloads the profile and goes back', async () => {
    apiMock.put.mockResolvedValueOnce({ data: {} });
    renderWithQueries(<LanguagePreferencesScreen />);
    // Gives the promised list of languages time to arrive before "Save" is pressed.
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(apiMock.put).toHaveBeenCalledWith('/users/7/languages', { languages: ['English'] });
    expect(mockFetchUserData).toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Success', 'Language preferences updated successfully.');
    expect(mockBack).toHaveBeenCalled();
  });

  // The two rows separate the sources of the text: a failure carrying a server message shows that
  // message, while a plain Error such as "offline" falls back to the screen's own sentence.
  it.each([
    [refusal('Unsupported language: Klingon'), 'Unsupported language: Klingon'],
    [new Error('offline'), 'Failed to update language preferences.'],
  ])('a refusal shows its message under "Error" and stays', async (failure, message) => {
    apiMock.put.mockRejectedValueOnce(failure);
    renderWithQueries(<LanguagePreferencesScreen />);
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(mockBack).not.toHaveBeenCalled();
  });
});

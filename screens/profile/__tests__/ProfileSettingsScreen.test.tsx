/*
 * Renders the settings screen against mocked session, profile, router, alert and push modules, and
 * checks what the user sees and which calls go out. Each test first calls given to choose the
 * profile and its load state, then renders, then acts through roles and labels.
 * useNotificationsSwitch is not mocked, so the switch tests exercise its real logic on top of the
 * fake push hook. The alert is a bare mock: no dialog opens, and pressInAlert plays the user's
 * answer by calling the button handler that the code passed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { AlertButton } from 'react-native';

import { showAlert } from '@/platform/alert';
import type { UserData } from '@/services/types';
import { useUserData } from '@/state/profile/UserDataContext';
import { usePushNotifications } from '@/state/profile/usePushNotifications';
import { ProfileSettingsScreen } from '@/screens/profile/ProfileSettingsScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Jest lifts this call above the constants, and it lets a factory name outside variables only if
// they start with 'mock'. mockLogout is read when the hook is called, by which time it has been
// set.
jest.mock('@/state/session/AuthContext', () => ({
  useAuthContext: () => ({ userId: 7, logout: mockLogout }),
}));
// No behaviour is given here; until given has run, the hook returns undefined and the screen
// cannot render.
jest.mock('@/state/profile/UserDataContext', () => ({ useUserData: jest.fn() }));
jest.mock('@/state/profile/usePushNotifications', () => ({ usePushNotifications: jest.fn() }));
const mockPush = jest.fn();
const mockLogout = jest.fn(async () => {});
// push is shared so that tests can read the routes, while navigate is a new mock on each call and
// cannot be checked. The segments place the screen inside the '(app)' group.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, navigate: jest.fn() }),
  useSegments: () => ['(app)', '(profile)'],
}));

/**
 * The same mock function, only typed as one so that its calls can be read.
 */
const alert = jest.mocked(showAlert);
/**
 * The two functions are shared by all tests, which set their results and inspect their calls
 * through this object.
 */
const push = {
  expoPushToken: undefined,
  notification: undefined,
  requestPermissionsManually: jest.fn(),
  unregisterForNotificationsAsync: jest.fn(),
};

/**
 * Must run before render. A null user stands for a profile that has not loaded, while {} gives a
 * loaded one with just the default id and email. Fields in user override those defaults, and state
 * defaults to neither loading nor failed.
 */
function given(
  user: Partial<UserData> | null,
  state: { isLoading?: boolean; error?: unknown } = {},
) {
  // The object is built once per call to given, so every render that follows sees the same
  // fetchUserData mock.
  jest.mocked(useUserData).mockReturnValue({
    userData: user ? { user_id: 7, email: 'reader@example.com', ...user } : null,
    isLoading: state.isLoading ?? false,
    error: state.error ?? null,
    fetchUserData: jest.fn(),
  });
  // Like the hook, a registration that yields a token makes it the instance's device token.
  jest.mocked(usePushNotifications).mockImplementation(() => {
    // Real React state, because a new token has to re-render the screen as it would in use; a
    // plain variable would change without the screen noticing.
    const [token, setToken] = useState<string | undefined>(undefined);
    return {
      ...push,
      expoPushToken: token,
      // Wraps the shared mock so that each test decides the outcome. A rejection passes straight
      // through the await, leaving the token unset.
      requestPermissionsManually: async () => {
        const yielded = (await push.requestPermissionsManually()) as string | undefined;
        setToken(yielded);
        return yielded;
      },
    };
  });
}

/**
 * Throws when no switch is on screen, so a successful read also shows that the spinner has gone.
 */
function switchValue(): boolean {
  return screen.getByRole('switch', { name: 'Daily Briefs' }).props.value;
}

/**
 * Takes the buttons from the third argument of the latest alert call, so it must follow the alert
 * it answers. An unknown label presses nothing and raises no error; the assertions afterwards have
 * to catch that.
 */
function pressInAlert(text: string) {
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

// mockReset drops set results as well as recorded calls, so a token or rejection set with
// mockResolvedValue or mockRejectedValue does not carry over into the next test.
beforeEach(() => {
  push.requestPermissionsManually.mockReset();
  push.unregisterForNotificationsAsync.mockReset();
});

it('shows a spinner while loading and the error line on a failed load', () => {
  given(null, { isLoading: true });
  const { rerender } = render(<ProfileSettingsScreen />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // The mocked hook does not trigger a render by itself, so the changed state shows only after
  // rerender.
  given(null, { error: new Error('down') });
  rerender(<ProfileSettingsScreen />);
  expect(screen.getByText('Error loading profile.')).toBeTruthy();
});

it('a failed load still offers to load again and to log out', () => {
  given(null, { error: new Error('down') });
  render(<ProfileSettingsScreen />);
  // Reads back the object the hook last returned to the screen, since given keeps its
  // fetchUserData mock to itself.
  const { fetchUserData } = jest.mocked(useUserData).mock.results.at(-1)?.value ?? {};
  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(fetchUserData).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
  expect(mockLogout).toHaveBeenCalled();
});

// The rows cover a full profile, an empty username with one language, and a null username with
// none. Both '' and null must hide the username row, and each missing language must read 'None'.
it.each([
  [
    { username: 'Ada', preferred_languages: ['English', 'Spanish', 'French'] },
    true,
    'English',
    'Spanish, French',
  ],
  [{ username: '', preferred_languages: ['German'] }, false, 'German', 'None'],
  [{ username: null, preferred_languages: [] }, false, 'None', 'None'],
])(
  'profile %j: username row %s, primary %s, secondary %s',
  (user, hasUsername, primary, secondary) => {
    given(user);
    render(<ProfileSettingsScreen />);
    expect(screen.queryByLabelText('Username') !== null).toBe(hasUsername);
    expect(screen.getByLabelText('Email').props.value).toBe('reader@example.com');
    // The lead word is a nested Text, so the match runs over the joined text of the line, such as
    // 'Secondary: ' followed by 'Spanish, French'.
    expect(screen.getByText(`Primary: ${primary}`)).toBeTruthy();
    expect(screen.getByText(`Secondary: ${secondary}`)).toBeTruthy();
  },
);

it('opens the password, languages and delete screens', () => {
  given({});
  render(<ProfileSettingsScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));
  fireEvent.press(screen.getByRole('button', { name: 'Edit Languages' }));
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  // Compares the whole list of pushed paths, so the order counts and an extra push would fail the
  // test.
  expect(mockPush.mock.calls.map(([path]) => path)).toEqual([
    '/(app)/(profile)/reset-password',
    '/(app)/(profile)/language-preferences',
    '/(app)/(profile)/delete-account',
  ]);
});

it('the feedback card offers "Rate App" and opens the feedback dialog', () => {
  given({});
  render(<ProfileSettingsScreen />);
  expect(screen.getByRole('button', { name: 'Rate App' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Send Anonymous Feedback' }));
  expect(mockPush).toHaveBeenLastCalledWith('/(app)/(feedback)/FeedbackModal');
});

describe('notifications switch', () => {
  it('turning on with a token shows it on with "Notifications enabled"', async () => {
    given({ push_token: null });
    push.requestPermissionsManually.mockResolvedValue('ExponentPushToken[x]');
    render(<ProfileSettingsScreen />);
    expect(switchValue()).toBe(false);
    // The async act waits for the handler's promises to settle, so the token and the switch state
    // are in place before the next line reads them.
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', true));
    expect(switchValue()).toBe(true);
    expect(alert).toHaveBeenCalledWith('Notifications enabled');
  });

  it('stays on once the device token arrives, before the profile has been reloaded', async () => {
    given({ push_token: null });
    push.requestPermissionsManually.mockResolvedValue('ExponentPushToken[new]');
    render(<ProfileSettingsScreen />);
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', true));
    // An empty async act gives pending effects and promises one more turn. The profile still says
    // push_token: null, so the switch must now be on without help from it.
    await act(async () => undefined);
    expect(switchValue()).toBe(true);
  });

  it('a refused permission leaves it off, without the alert', async () => {
    given({ push_token: null });
    // A refusal is modelled as a call that resolves without a token, in contrast to the rejection
    // in the next test.
    push.requestPermissionsManually.mockResolvedValue(undefined);
    render(<ProfileSettingsScreen />);
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', true));
    expect(switchValue()).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failure shows "Failed to enable notifications"', async () => {
    given({ push_token: null });
    push.requestPermissionsManually.mockRejectedValue(new Error('no'));
    render(<ProfileSettingsScreen />);
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', true));
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to enable notifications');
    // The error alert alone is not enough: the switch must also be back on screen and off.
    expect(switchValue()).toBe(false);
  });

  it('turning off asks first; Cancel keeps it on and drops the spinner', () => {
    given({ push_token: 'ExponentPushToken[x]' });
    render(<ProfileSettingsScreen />);
    fireEvent(screen.getByRole('switch'), 'valueChange', false);
    expect(alert).toHaveBeenCalledWith(
      'Disable Notifications',
      'You will not receive notifications for daily news briefs.',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Disable', style: 'destructive' }),
      ],
    );
    // The switch counts as busy from the moment the question is asked, before any request has been
    // made.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Answering ends the busy state. The next line can find the switch only if the spinner has
    // given way to it again.
    pressInAlert('Cancel');
    expect(switchValue()).toBe(true);
    expect(push.unregisterForNotificationsAsync).not.toHaveBeenCalled();
  });

  it('Disable turns it off with "Notifications disabled"', async () => {
    given({ push_token: 'ExponentPushToken[x]' });
    push.unregisterForNotificationsAsync.mockResolvedValueOnce(undefined);
    render(<ProfileSettingsScreen />);
    fireEvent(screen.getByRole('switch'), 'valueChange', false);
    // The handler starts asynchronous work, so the press is wrapped in an async act that lets the
    // unregistering finish first.
    await act(async () => pressInAlert('Disable'));
    // The mocked profile still holds its push_token, so the switch has to read off before any
    // reload confirms it.
    expect(switchValue()).toBe(false);
    expect(alert).toHaveBeenLastCalledWith('Notifications disabled');
  });

  it('a failed Disable shows "Failed to disable notifications" and keeps it on', async () => {
    given({ push_token: 'ExponentPushToken[x]' });
    push.unregisterForNotificationsAsync.mockRejectedValueOnce(new Error('no'));
    render(<ProfileSettingsScreen />);
    fireEvent(screen.getByRole('switch'), 'valueChange', false);
    await act(async () => pressInAlert('Disable'));
    // The confirmation question was the first alert, so only the last call is compared with the
    // error.
    expect(alert).toHaveBeenLastCalledWith('Error', 'Failed to disable notifications');
    expect(switchValue()).toBe(true);
  });
});

/*
 * Follows a push token from the permission request to the backend and the secure store, and back
 * out again on unregistering. The device, the notification library, the store and the HTTP client
 * are mocks, and beforeEach sets the good case: a physical device, permission granted, a token
 * available and a backend that accepts. Each test then changes one of these before it renders the
 * hook. The saved token and the one in the profile together decide how much is sent.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { PUSH_TOKEN_KEY, usePushNotifications } from '@/state/profile/usePushNotifications';
import { setSession } from '@/testing/fakes/session';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  unregisterForNotificationsAsync: jest.fn(async () => undefined),
}));
jest.mock('@/platform/pushToken', () => ({
  pushTokenSource: {
    isPhysicalDevice: jest.fn(),
    getPushToken: jest.fn(),
    ensureDefaultChannel: jest.fn(async () => undefined),
  },
}));
jest.mock('@/platform/secureStore', () => {
  // The map is created inside the factory, since jest lifts the mock above the file's other code.
  // It is exported so tests can place and read tokens directly, without adding calls to the mocked
  // store functions.
  const values = new Map<string, string>();
  return {
    secureStore: {
      getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
      setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
      deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
    },
    __values: values,
  };
});
jest.mock('@/services/api', () => ({ api: { post: jest.fn(), delete: jest.fn() } }));
jest.mock('@/services/settings', () => ({ settings: { pushProjectId: 'project-1' } }));
jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);
jest.mock('@/state/profile/UserDataContext', () => ({ useUserData: jest.fn() }));

const notifications = jest.mocked(Notifications);
const { pushTokenSource } = jest.requireMock<{
  pushTokenSource: Record<'isPhysicalDevice' | 'getPushToken' | 'ensureDefaultChannel', jest.Mock>;
}>('@/platform/pushToken');
const { __values: secureValues } = jest.requireMock<{ __values: Map<string, string> }>(
  '@/platform/secureStore',
);
const { api } = jest.requireMock<{ api: { post: jest.Mock; delete: jest.Mock } }>('@/services/api');
const { useUserData } = jest.requireMock<{ useUserData: jest.Mock }>(
  '@/state/profile/UserDataContext',
);

const TOKEN = 'ExponentPushToken[abc]';
/**
 * Read anew whenever the mocked useUserData is called, so a test can set it after beforeEach, as
 * long as it does so before rendering the hook.
 */
let backendToken: string | undefined;
/**
 * Holds the listener the hook registered, so a test can play the part of an arriving notification.
 */
let received: ((notification: unknown) => void) | undefined;
const removeListener = jest.fn();

function granted(status: 'granted' | 'denied' = 'granted') {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  } as unknown as Notifications.NotificationPermissionsStatus;
}

beforeEach(() => {
  setSession({ userId: 9 });
  secureValues.clear();
  backendToken = undefined;
  // These answers are set again for each test because several tests replace them, for instance
  // with a denied permission or a rejected POST, and that must not carry over.
  useUserData.mockImplementation(() => ({
    userData: { user_id: 9, push_token: backendToken },
    isLoading: false,
    error: null,
    fetchUserData: jest.fn(),
  }));
  pushTokenSource.isPhysicalDevice.mockReturnValue(true);
  pushTokenSource.getPushToken.mockResolvedValue(TOKEN);
  notifications.getPermissionsAsync.mockResolvedValue(granted());
  notifications.requestPermissionsAsync.mockResolvedValue(granted());
  notifications.addNotificationReceivedListener.mockImplementation((listener) => {
    received = listener as (notification: unknown) => void;
    return { remove: removeListener };
  });
  api.post.mockResolvedValue({ status: 200, data: {} });
  api.delete.mockResolvedValue({ status: 200, data: {} });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Takes the result holder rather than its current value, so a second request in the same test uses
 * the hook's latest render. The token is carried out through a variable set inside act, which also
 * flushes the state updates; a rejection passes through to the caller.
 */
async function request(hook: {
  current: ReturnType<typeof usePushNotifications>;
}): Promise<string | undefined> {
  let token: string | undefined;
  await act(async () => {
    token = await hook.current.requestPermissionsManually();
  });
  return token;
}

/**
 * The complete argument list of one call, ready to be compared with the mock's recorded calls.
 */
const POST = ['/users/9/push-token', { token: TOKEN }];

describe('requestPermissionsManually', () => {
  // The columns are the saved token, the backend's token and the expected number of POSTs. One
  // POST is sent in each case; the other is skipped only when both copies already equal the new
  // token. A saved token alone is no proof that the backend still has it, hence 2 in the second
  // row.
  it.each([
    ['a token equal to the saved and the backend token: only the second POST', TOKEN, TOKEN, 1],
    ['a saved token the backend lost: sent again and saved', TOKEN, undefined, 2],
    ['a new token: sent, saved, sent again', undefined, undefined, 2],
  ])('%s', async (_label, saved, onBackend, posts) => {
    if (saved) secureValues.set(PUSH_TOKEN_KEY, saved);
    backendToken = onBackend;
    const { result } = renderHook(() => usePushNotifications());

    await expect(request(result)).resolves.toBe(TOKEN);
    expect(api.post.mock.calls).toEqual(Array.from({ length: posts }, () => POST));
    expect(secureValues.get(PUSH_TOKEN_KEY)).toBe(TOKEN);
    expect(result.current.expoPushToken).toBe(TOKEN);
    expect(pushTokenSource.getPushToken).toHaveBeenCalledWith('project-1');
    expect(pushTokenSource.ensureDefaultChannel).toHaveBeenCalled();
  });

  // The request still resolves to the token although no POST went through. The store must keep the
  // old value, because a saved token stands for one the backend accepted; saving too early would
  // make the next registration believe there was less to send.
  it('a refused POST leaves the secure store as it was, and the next registration sends again', async () => {
    secureValues.set(PUSH_TOKEN_KEY, 'old-token');
    api.post.mockRejectedValue(new Error('500'));
    const { result } = renderHook(() => usePushNotifications());

    await expect(request(result)).resolves.toBe(TOKEN);
    expect(secureValues.get(PUSH_TOKEN_KEY)).toBe('old-token');

    // The reset also forgets the calls of the failed attempt, so the two POSTs counted below
    // belong to the second registration alone.
    api.post.mockReset().mockResolvedValue({ status: 200 });
    await request(result);
    expect(api.post.mock.calls).toEqual([POST, POST]);
    expect(secureValues.get(PUSH_TOKEN_KEY)).toBe(TOKEN);
  });

  // The first row leaves getPermissionsAsync at its granted answer from beforeEach and refuses in
  // requestPermissionsAsync, so the answer to the request is what has to decide. The second row
  // stops for want of a physical device. Neither is an error: the result is undefined.
  it.each([
    [
      'permission is refused',
      () => notifications.requestPermissionsAsync.mockResolvedValue(granted('denied')),
    ],
    [
      'the device is no phone (as on the web)',
      () => pushTokenSource.isPhysicalDevice.mockReturnValue(false),
    ],
  ])('sends nothing and saves nothing when %s', async (_label, arrange) => {
    arrange();
    const { result } = renderHook(() => usePushNotifications());
    await expect(request(result)).resolves.toBeUndefined();
    expect(api.post).not.toHaveBeenCalled();
    expect(secureValues.has(PUSH_TOKEN_KEY)).toBe(false);
  });

  // Differs from a refused permission, which resolves to undefined: here the user agreed but no
  // token came, so the rejection has to reach the caller, with nothing sent or saved on the way.
  it('a push service that gives no token fails the request, so the screen can say so', async () => {
    pushTokenSource.getPushToken.mockRejectedValue(new Error('no VAPID key'));
    const { result } = renderHook(() => usePushNotifications());
    await expect(request(result)).rejects.toThrow('no VAPID key');
    expect(api.post).not.toHaveBeenCalled();
    expect(secureValues.has(PUSH_TOKEN_KEY)).toBe(false);
  });
});

describe('unregisterForNotificationsAsync', () => {
  // The device side must be cleaned up in both rows. If a failed DELETE stopped the rest, an
  // offline user would keep a saved token and go on being registered for notifications.
  it.each([
    ['the DELETE succeeds', () => undefined],
    ['the DELETE fails', () => api.delete.mockRejectedValue(new Error('offline'))],
  ])('removes the saved token and unregisters the device when %s', async (_label, arrange) => {
    arrange();
    secureValues.set(PUSH_TOKEN_KEY, TOKEN);
    const { result } = renderHook(() => usePushNotifications());
    await act(() => result.current.unregisterForNotificationsAsync());

    expect(secureValues.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(api.delete).toHaveBeenCalledWith('/users/9/push-token');
    expect(notifications.unregisterForNotificationsAsync).toHaveBeenCalled();
  });
});

describe('presentation and listening', () => {
  it('presents foreground notifications as silent alerts, passes arrivals on, and stops listening on close', async () => {
    const { result, unmount } = renderHook(() => usePushNotifications());
    // The handler the hook gave to the library is taken from the recorded call and run directly,
    // as no real notification arrives in a test.
    const handler = notifications.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });

    const arrival = { request: { identifier: 'n1' } };
    // Wrapped in act because the listener changes the hook's state, which has to be rendered
    // before the result is read.
    act(() => received?.(arrival));
    // Checks identity: the hook passes on the very object it received.
    expect(result.current.notification).toBe(arrival);

    unmount();
    // The subscription returned by the mock is removed once on unmount; without that the listener
    // would outlive the screen and set state on a hook that is gone.
    expect(removeListener).toHaveBeenCalledTimes(1);
  });
});

// Push registration: permission, the device token, handing it to the backend, and notifications
// that arrive while the app is open.
import type { Notification } from 'expo-notifications';
import { useCallback, useEffect, useRef, useState } from 'react';

import { notifications } from '@/platform/notifications';
import { pushTokenSource } from '@/platform/pushToken';
import { secureStore } from '@/platform/secureStore';
import { api } from '@/services/api';
import { createLogger, logger } from '@/services/logger';
import { settings } from '@/services/settings';
import type { UserData } from '@/services/types';
import { useAuthContext } from '@/state/session/AuthContext';
import { useUserData } from '@/state/profile/UserDataContext';

const log = createLogger('[usePushNotification]:');

/**
 * Holds the last token the backend accepted from this device. Registration writes it after a
 * successful POST and unregistering deletes it, so a stored value that differs from the device's
 * token means the token must be sent.
 */
export const PUSH_TOKEN_KEY = 'expoPushToken';

/**
 * A missing profile, a null token and an empty one all come out as undefined, which can't equal a
 * real device token, so registration then sends the token.
 */
function backendTokenOf(userData: UserData | null | undefined): string | undefined {
  const token = userData?.push_token;
  return token ? token : undefined;
}

export function usePushNotifications(): {
  expoPushToken: string | undefined;
  notification: Notification | undefined;
  requestPermissionsManually: () => Promise<string | undefined>;
  unregisterForNotificationsAsync: () => Promise<void>;
} {
  const { userId } = useAuthContext();
  const { userData } = useUserData();
  const [expoPushToken, setExpoPushToken] = useState<string | undefined>(undefined);
  const [notification, setNotification] = useState<Notification | undefined>(undefined);
  // The callbacks below read the user through this ref, so they see the current user and profile
  // even after an await, without being recreated whenever the profile changes.
  const latest = useRef({ userId, userData });

  useEffect(() => {
    latest.current = { userId, userData };
  }, [userId, userData]);

  // Set on every draw, as each instance owns the foreground presentation while it is shown.
  useEffect(() => {
    notifications.presentInForeground();
  });

  // The value returned by onReceived becomes the effect's cleanup, which ends the subscription on
  // unmount.
  useEffect(() => {
    return notifications.onReceived((received) => {
      log.info('Notification received', received);
      setNotification(received);
    });
  }, []);

  /** POSTs the token; true when the backend accepted it. */
  const sendTokenToBackend = useCallback(async (token: string): Promise<boolean> => {
    const id = latest.current.userId;
    try {
      // Thrown inside the try on purpose: a missing user is logged and gives false, just like a
      // failed request.
      if (id === null || id === undefined) throw new Error('No signed-in user');
      await api.post(`/users/${id}/push-token`, { token });
      return true;
    } catch (error) {
      log.error('Failed to update token in backend', error);
      return false;
    }
  }, []);

  const registerForPushNotificationsAsync = useCallback(async (): Promise<string | undefined> => {
    if (!pushTokenSource.isPhysicalDevice()) {
      log.info('Must use physical device for Push Notifications');
      return undefined;
    }
    let { status } = await notifications.getPermissionsAsync();
    // The system prompt is requested only if permission isn't already granted.
    if (status !== 'granted') {
      ({ status } = await notifications.requestPermissionsAsync());
    }
    if (status !== 'granted') {
      logger.warn('', 'Failed to get push token for push notification!');
      return undefined;
    }

    let token: string;
    try {
      token = await pushTokenSource.getPushToken(settings.pushProjectId);
    } catch (error) {
      // Passed on: the caller shows the failure instead of ending silently.
      log.error('Failed to get push token', error);
      throw error;
    }
    // Not awaited, so a slow or failing channel setup neither delays nor blocks the token.
    pushTokenSource.ensureDefaultChannel().catch((error: unknown) => {
      log.warn('Failed to set up the notification channel', error);
    });

    const savedToken = await secureStore.getItemAsync(PUSH_TOKEN_KEY);
    const backendToken = backendTokenOf(latest.current.userData);
    // Both copies must match before the POST is skipped. With 'A' on the device and 'A' stored but
    // 'B' in the profile, 'A' is sent again.
    if (token === savedToken && token === backendToken) {
      log.info('Token is unchanged. No update required.');
    } else if (await sendTokenToBackend(token)) {
      await secureStore.setItemAsync(PUSH_TOKEN_KEY, token);
    } else {
      log.info('Skipping Secure Store update due to backend update failure');
    }
    // Set even when the backend refused the token, so expoPushToken tells that the device has one,
    // not that the backend knows it.
    setExpoPushToken(token);
    return token;
  }, [sendTokenToBackend]);

  const requestPermissionsManually = useCallback(async (): Promise<string | undefined> => {
    // Prompts before the physical-device check, which sits in the registration step; a device
    // failing that check still ends with undefined here.
    const { status } = await notifications.requestPermissionsAsync();
    if (status !== 'granted') return undefined;
    const token = await registerForPushNotificationsAsync();
    // Sent once more after an explicit request, so the backend surely holds it; a device that
    // yielded no token has nothing to send.
    if (token !== undefined) await sendTokenToBackend(token);
    return token;
  }, [registerForPushNotificationsAsync, sendTokenToBackend]);

  const unregisterForNotificationsAsync = useCallback(async (): Promise<void> => {
    // The stored copy goes first. If the backend call below fails, the next registration finds no
    // stored token and posts again instead of skipping.
    await secureStore.deleteItemAsync(PUSH_TOKEN_KEY);
    const id = latest.current.userId;
    try {
      if (id === null || id === undefined) throw new Error('No signed-in user');
      await api.delete(`/users/${id}/push-token`);
    } catch (error) {
      log.error('Failed to clear token from backend', error);
    }
    // Runs even after a failed backend call, and isn't awaited, so the returned promise can
    // resolve before the device is unregistered.
    notifications.unregisterForNotificationsAsync().catch((error: unknown) => {
      log.warn('Failed to unregister the device', error);
    });
  }, []);

  return {
    expoPushToken,
    notification,
    requestPermissionsManually,
    unregisterForNotificationsAsync,
  };
}

/*
 * Gets the Expo push token on phones and sets up the notification channel named default. Errors
 * from the library are not caught, so each caller has to handle a rejected promise.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { PushTokenSource } from './pushTokenTypes';

export type { PushTokenSource } from './pushTokenTypes';

export const pushTokenSource = {
  pushSupported: true,
  isPhysicalDevice: () => Device.isDevice,
  async getPushToken(projectId) {
    // An empty projectId becomes undefined, so the library works out the project itself instead of
    // receiving an empty id.
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return token.data;
  },
  async ensureDefaultChannel() {
    // A no-op where the system has no channels (iOS).
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  },
} satisfies PushTokenSource;

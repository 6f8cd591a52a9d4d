/*
 * The phone form of the notification calls, passed straight through to expo-notifications.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationsAccess } from './notificationsTypes';

export type { NotificationsAccess } from './notificationsTypes';

export const notifications = {
  presentInForeground() {
    // The handler is app-wide, and a later call replaces it. Until one is set, notifications
    // arriving while the app is open are not shown.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener(listener);
    // Callers get a plain function, as in the web form, not the subscription.
    return () => subscription.remove();
  },
  getPermissionsAsync: () => Notifications.getPermissionsAsync(),
  requestPermissionsAsync: () => Notifications.requestPermissionsAsync(),
  unregisterForNotificationsAsync: () => Notifications.unregisterForNotificationsAsync(),
} satisfies NotificationsAccess;

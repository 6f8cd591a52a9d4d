// In the browser the notification library is fetched only when a permission is asked for or the
// device unregistered, never for the first card.
import type { NotificationsAccess } from './notificationsTypes';

export type { NotificationsAccess } from './notificationsTypes';

const load = () => import('expo-notifications');

export const notifications = {
  // The library's foreground handler and received listeners have no effect in a browser (it
  // says so), and a browser gets no push token here: there is nothing to present or hear.
  presentInForeground() {},
  onReceived() {
    return () => undefined;
  },
  getPermissionsAsync: async () => (await load()).getPermissionsAsync(),
  requestPermissionsAsync: async () => (await load()).requestPermissionsAsync(),
  unregisterForNotificationsAsync: async () => (await load()).unregisterForNotificationsAsync(),
} satisfies NotificationsAccess;

import type { Notification, NotificationPermissionsStatus } from 'expo-notifications';

/** The notification calls of push registration, whose phone and web forms differ. */
export interface NotificationsAccess {
  /** Notifications that arrive while the app is open show as a banner and in the list, silently. */
  presentInForeground(): void;
  /** Calls `listener` for each notification received while the app is open; returns the unsubscribe. */
  onReceived(listener: (notification: Notification) => void): () => void;
  getPermissionsAsync(): Promise<NotificationPermissionsStatus>;
  requestPermissionsAsync(): Promise<NotificationPermissionsStatus>;
  /** Stops the device receiving push notifications. */
  unregisterForNotificationsAsync(): Promise<void>;
}

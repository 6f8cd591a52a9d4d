/*
 * Gives a settings switch its position, a busy flag and a handler for moves. Turning on asks for
 * permission at once, while turning off first asks the user to confirm. Both paths record the move
 * through show, and busy stays true from the move until the chosen path has ended or was
 * cancelled.
 */
import { useState } from 'react';

import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import type { UserData } from '@/services/types';
import { usePushNotifications } from '@/state/profile/usePushNotifications';

const log = createLogger('[ProfileSettingsScreen]');

/**
 * The daily-brief switch: its position follows the profile's push token, except right after
 * the user moved it, until the profile or the device token changes again.
 */
export function useNotificationsSwitch(userData: UserData | null) {
  const { expoPushToken, requestPermissionsManually, unregisterForNotificationsAsync } =
    usePushNotifications();
  const [busy, setBusy] = useState(false);
  const [moved, setMoved] = useState<{ on: boolean; basis: [unknown, unknown] } | null>(null);

  // Compared by identity: a new profile object ends the override even if its contents are equal,
  // and push_token decides again.
  const stillCurrent = moved && moved.basis[0] === userData && moved.basis[1] === expoPushToken;
  const isOn = stillCurrent ? moved.on : Boolean(userData?.push_token);
  // `token`: the device token the move itself produced, so that it does not undo the move.
  const show = (on: boolean, token: string | undefined = expoPushToken) =>
    setMoved({ on, basis: [userData, token] });

  const turnOn = async () => {
    try {
      // Without a token nothing is recorded or announced, so the switch keeps its position; the
      // finally block still releases busy.
      const token = await requestPermissionsManually();
      if (token) {
        show(true, token);
        showAlert('Notifications enabled');
      }
    } catch (error: unknown) {
      log.error('Could not enable notifications:', error);
      showAlert('Error', 'Failed to enable notifications');
    } finally {
      setBusy(false);
    }
  };

  const turnOff = () => {
    showAlert(
      'Disable Notifications',
      'You will not receive notifications for daily news briefs.',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => setBusy(false) },
        {
          text: 'Disable',
          style: 'destructive',
          // The promise chain handles its own failure, as the alert does not wait for it.
          // show(false) comes only after unregistering has succeeded, so a failure leaves the
          // position unchanged.
          onPress: () => {
            unregisterForNotificationsAsync()
              .then(() => {
                show(false);
                showAlert('Notifications disabled');
              })
              .catch((error: unknown) => {
                log.error('Could not disable notifications:', error);
                showAlert('Error', 'Failed to disable notifications');
              })
              .finally(() => setBusy(false));
          },
        },
      ],
    );
  };

  const handleToggleNotifications = (value: boolean) => {
    setBusy(true);
    if (value) void turnOn();
    else turnOff();
  };

  return { isOn, busy, handleToggleNotifications };
}

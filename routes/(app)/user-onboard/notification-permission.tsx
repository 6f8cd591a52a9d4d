/*
 * Sets the stack title and hands everything else to `NotificationPermissionScreen`; no route
 * parameters are read here.
 */
import { Stack } from 'expo-router';

import { NotificationPermissionScreen } from '@/screens/onboarding/NotificationPermissionScreen';

export default function NotificationPermissionRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Allow notifications' }} />
      <NotificationPermissionScreen />
    </>
  );
}

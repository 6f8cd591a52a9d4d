/*
 * Titles the settings screen; the layout above picks the back target by this route's name.
 */
import { Stack } from 'expo-router';

import { ProfileSettingsScreen } from '@/screens/profile/ProfileSettingsScreen';

export default function ProfileSettingsScreenRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Settings' }} />
      <ProfileSettingsScreen />
    </>
  );
}

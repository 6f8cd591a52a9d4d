/*
 * Shows the password screen under the title Update password, which differs from the route's name.
 */
import { Stack } from 'expo-router';

import { ResetPasswordScreen } from '@/screens/profile/ResetPasswordScreen';

export default function ResetPasswordScreenRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Update password' }} />
      <ResetPasswordScreen />
    </>
  );
}

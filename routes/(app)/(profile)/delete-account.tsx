/*
 * Sets the header title from within the route, then renders the account deletion screen.
 */
import { Stack } from 'expo-router';

import { DeleteAccountScreen } from '@/screens/profile/DeleteAccountScreen';

export default function DeleteAccountScreenRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Delete account' }} />
      <DeleteAccountScreen />
    </>
  );
}

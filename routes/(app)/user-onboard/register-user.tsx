/*
 * Sets the stack title and leaves the rest of the page to `RegisterUserScreen`.
 */
import { Stack } from 'expo-router';

import { RegisterUserScreen } from '@/screens/onboarding/RegisterUserScreen';

export default function RegisterUserRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Create Your Account' }} />
      <RegisterUserScreen />
    </>
  );
}

/*
 * Titles the e-mail confirmation step, whose header has no back button by the layout's options.
 */
import { Stack } from 'expo-router';

import { ConfirmAccountScreen } from '@/screens/onboarding/ConfirmAccountScreen';

export default function ConfirmAccountRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Check Your Email' }} />
      <ConfirmAccountScreen />
    </>
  );
}

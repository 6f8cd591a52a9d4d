/*
 * Hides the header and passes the step parameter on as it came, undefined when absent.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { NextStepScreen } from '@/screens/onboarding/NextStepScreen';

export default function NextStepRoute() {
  const { step } = useLocalSearchParams<{ step?: string }>();
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <NextStepScreen step={step} />
    </>
  );
}

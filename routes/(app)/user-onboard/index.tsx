/*
 * Entry to onboarding. Hides the header the layout would show and passes the optional step
 * parameter on unchanged.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { OnboardingEntryScreen } from '@/screens/onboarding/OnboardingEntryScreen';

export default function OnboardingEntryRoute() {
  const { step } = useLocalSearchParams<{ step?: string }>();
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <OnboardingEntryScreen step={step} />
    </>
  );
}

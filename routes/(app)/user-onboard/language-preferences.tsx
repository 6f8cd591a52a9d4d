/*
 * Onboarding's own language step, using a different screen and title from the one under the
 * profile routes.
 */
import { Stack } from 'expo-router';

import { OnboardingLanguagePreferencesScreen } from '@/screens/onboarding/OnboardingLanguagePreferencesScreen';

export default function OnboardingLanguagePreferencesRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Select Languages' }} />
      <OnboardingLanguagePreferencesScreen />
    </>
  );
}

import { Stack } from 'expo-router';

/** The onboarding steps, one after another, each with its centred title. */
export default function OnboardingLayout() {
  return <Stack screenOptions={{ headerTitleAlign: 'center', headerBackVisible: false }} />;
}

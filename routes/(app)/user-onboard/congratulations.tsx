/*
 * Shows the congratulations step under its own title, set here since the layout names no screens.
 */
import { Stack } from 'expo-router';

import { CongratulationsScreen } from '@/screens/onboarding/CongratulationsScreen';

export default function CongratulationsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Congratulations!' }} />
      <CongratulationsScreen />
    </>
  );
}

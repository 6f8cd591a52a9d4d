/*
 * Turns the header on and titles it, then renders the interests screen.
 */
import { Stack } from 'expo-router';

import { InterestsScreen } from '@/screens/interests/InterestsScreen';

export default function InterestsRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Your Interests' }} />
      <InterestsScreen />
    </>
  );
}

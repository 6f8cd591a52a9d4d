/*
 * Titles the onboarding step where interests are added; the layout above centres that title.
 */
import { Stack } from 'expo-router';

import { CreateInterestsScreen } from '@/screens/onboarding/CreateInterestsScreen';

export default function CreateInterestsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Add your interests' }} />
      <CreateInterestsScreen />
    </>
  );
}

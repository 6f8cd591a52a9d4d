/*
 * Titles its own header, because the layout above sets only shared options and lists no screens.
 */
import { Stack } from 'expo-router';

import { LanguagePreferencesScreen } from '@/screens/profile/LanguagePreferencesScreen';

export default function LanguagePreferencesScreenRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Language Preferences' }} />
      <LanguagePreferencesScreen />
    </>
  );
}

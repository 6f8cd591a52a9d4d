/*
 * Guards the signed-in area by choosing one of three results from the session state: a spinner
 * while it loads, a redirect to login, or the app's stack. The prompt and feedback groups are
 * listed only to give them transparent modal options; the router adds the other routes by itself.
 */
import { Redirect, Stack } from 'expo-router';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useAuthContext } from '@/state/session/AuthContext';
import { View } from '@/theme/Themed';
import { ROUTES } from '@/services/routePaths';

/** The guarded app area: only signed-in users get past it. */
export default function AppLayout() {
  const { isLoading, isLoggedIn } = useAuthContext();

  // Has to come before the login check: until loading ends, isLoggedIn may not be settled, and a
  // signed-in user could be sent to the login screen.
  if (isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (!isLoggedIn) return <Redirect href={ROUTES.login} />;
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="(inactivity-modal)" options={PROMPT_OPTIONS} />
      <Stack.Screen name="rating-modal" options={PROMPT_OPTIONS} />
      <Stack.Screen
        name="(feedback)"
        options={{
          presentation: 'transparentModal',
          contentStyle: { backgroundColor: 'transparent' },
        }}
      />
    </Stack>
  );
}

// The feed's prompts show over the screen they open from.
const PROMPT_OPTIONS = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

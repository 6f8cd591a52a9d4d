/*
 * Closes onboarding with a message that depends on whether notifications were allowed, and a
 * single Done button. Pressing it marks the congratulations step as done; no navigation happens
 * here, so leaving the screen is left to what markStepDone sets off.
 */
import { StyleSheet } from 'react-native';

import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';

import { useSingleFlight } from './useSingleFlight';

/**
 * Promises a notification only if permission was granted; otherwise the user is asked to check
 * back, since no notification would reach them.
 */
function notificationMessage(permissionGranted: boolean): string {
  return permissionGranted
    ? 'We will notify you when your news summaries are ready.'
    : 'Check back later to see your news summaries.';
}

/** The last step: Done reports the finish and leads to the daily briefs. */
export function CongratulationsScreen() {
  const { state, markStepDone } = useOnboarding();
  // finishing disables Done while the step is being recorded, so a double tap does not report the
  // finish twice.
  const [finish, finishing] = useSingleFlight(() => markStepDone('congratulations', {}));

  return (
    <View style={styles.container}>
      <Text style={styles.title} role="heading">
        All done!
      </Text>
      <Text style={styles.text}>
        We&apos;re searching and summarizing news items that match your interests.
      </Text>
      <Text style={styles.message} lightColor="#1B7F3B" darkColor="#5BD47E">
        {notificationMessage(state.notificationPermissionGranted)}
      </Text>
      <RoundedButton
        title="Done"
        fullWidth={false}
        disabled={finishing}
        onPress={() => void finish()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center' },
});

/*
 * Asks for a new password twice and stores it. handleUpdate has newPasswordProblem check both
 * entries, sends the password through updatePassword and reports the outcome in an alert. The
 * screen closes from the success alert's OK button, through leave, which copes with an empty
 * navigation history. After a rejected entry or a failed request it stays open with both fields as
 * typed.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { PasswordField } from '@/components/FormField';
import { SCREEN_CONTENT } from '@/components/screenContent';
import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import { ROUTES } from '@/services/routePaths';
import { updatePassword } from '@/state/profile/accountActions';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { Text, View } from '@/theme/Themed';
import { newPasswordProblem } from './passwordRules';

const log = createLogger('[ResetPasswordScreen]');

/** Sets a new password; reached from the settings or from the e-mailed reset link. */
export function ResetPasswordScreen() {
  const router = useRouter();
  const [password, setPassword] = useState('');
  // Used for the check alone; updatePassword receives only the first field.
  const [confirmation, setConfirmation] = useState('');
  // One setting for both fields: either mark shows or hides both.
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // Works from the previous value rather than the rendered one, so two quick presses cancel out
  // instead of both setting the same state.
  const toggle = () => setVisible((shown) => !shown);

  // With history, this returns to the screen below. Without it, back would have nowhere to go, so
  // the feed replaces this screen and the password form is not left underneath.
  const leave = () => {
    // Opened from the e-mailed link there is nothing underneath.
    if (router.canGoBack()) router.back();
    else router.replace(ROUTES.feed);
  };

  const handleUpdate = async () => {
    // The result is the text to show, or a falsy value when the two entries are acceptable.
    // Nothing is sent and busy stays false when there is a problem.
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setBusy(true);
    try {
      await updatePassword(password);
      // Leaving hangs on the OK button, so the user sees the confirmation before the screen
      // changes.
      showAlert('Success', 'Your password has been updated successfully.', [
        { text: 'OK', onPress: leave },
      ]);
    } catch (error: unknown) {
      log.error('Failed to update password:', error);
      // The user sees the error's own text here; a thrown value that is not an Error is turned
      // into a string.
      showAlert('Error', error instanceof Error ? error.message : String(error));
    } finally {
      // By the time the success alert is answered the button may already be active again, since
      // showing the alert is not awaited.
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen} testID={SCREEN_CONTENT}>
      <View style={styles.column}>
        <Text style={styles.title} role="heading">
          Set Your New Password
        </Text>
        <PasswordField
          placeholder="New Password"
          accessibilityLabel="New Password"
          autoComplete="new-password"
          value={password}
          onChangeText={setPassword}
          visible={visible}
          onToggleVisible={toggle}
        />
        <PasswordField
          placeholder="Confirm Password"
          accessibilityLabel="Confirm Password"
          autoComplete="new-password"
          value={confirmation}
          onChangeText={setConfirmation}
          visible={visible}
          onToggleVisible={toggle}
          onSubmit={() => void handleUpdate()}
        />
        <ButtonWithSpinner
          title="Update Password"
          variant="primary"
          fullWidth
          isLoading={busy}
          onPress={handleUpdate}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  column: { padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 20 },
});

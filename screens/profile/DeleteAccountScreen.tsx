/*
 * Carries out the last step of removing an account: it shows a password field, or a notice when
 * the account has no password, above a red button. A press runs handleDelete, which checks the
 * input and opens a confirmation alert; the alert's Delete button then starts runDelete, which
 * deletes, signs out and reports. The hasPassword state is filled after mount and steers the
 * prompt, the field, the input check and the argument sent to deleteAccount. While busy is set, a
 * spinner takes the button's place, so a second press has nothing to hit.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { PasswordField } from '@/components/FormField';
import { SCREEN_CONTENT } from '@/components/screenContent';
import { showAlert } from '@/platform/alert';
import { apiProblem } from '@/services/apiProblem';
import { createLogger } from '@/services/logger';
import { accountHasPassword, deleteAccount } from '@/state/profile/accountActions';
import { useUserData } from '@/state/profile/UserDataContext';
import { useAuthContext } from '@/state/session/AuthContext';
import { DANGER_RED } from '@/theme/danger';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';
import { useColorSchemeName } from '@/theme/useThemeColor';

const log = createLogger('[DeleteAccountScreen]');

/**
 * Hands apiProblem the error's own text as its second argument, where the languages screen hands
 * over a fixed sentence. A catch can receive any value, so one that is not an Error is turned into
 * a string first.
 */
function messageOf(error: unknown): string {
  return apiProblem(error, error instanceof Error ? error.message : String(error)).message;
}

/** Deletes the account once the user has typed their password and confirmed. */
export function DeleteAccountScreen() {
  const { userId, logoutNoConfirm } = useAuthContext();
  const { userData } = useUserData();
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  // Google, Apple and guest accounts have no password to type.
  const [hasPassword, setHasPassword] = useState(true);
  const danger = DANGER_RED[useColorSchemeName()];

  // The lookup may resolve after the screen has gone, so the cleanup clears active and a late
  // answer sets no state. Until it resolves, hasPassword keeps its initial true and the password
  // field is shown.
  useEffect(() => {
    let active = true;
    void accountHasPassword().then((has) => {
      if (active) setHasPassword(has);
    });
    return () => {
      active = false;
    };
  }, []);

  const runDelete = async () => {
    setBusy(true);
    try {
      // Throwing here sends a missing user down the same path as a failed request: deleteAccount
      // is not called and the user gets the error alert.
      if (userId === null) throw new Error('No signed-in user');
      // An account without a password sends null, not the empty string left in the state, so the
      // two cases stay distinct.
      await deleteAccount(userId, userData?.email ?? '', hasPassword ? password : null);
      // Once signed out, the guarded area replaces this screen by the login screen.
      logoutNoConfirm().catch((error: unknown) => log.error('Could not sign out:', error));
      // Shown without waiting for the sign-out, whose rejection is caught and logged separately. A
      // failed sign-out therefore does not turn a finished deletion into the error alert.
      showAlert('Account Deleted', 'Your account has been successfully deleted.');
    } catch (error: unknown) {
      log.error('Could not delete the account:', error);
      showAlert('Error Deleting Account', messageOf(error));
    } finally {
      // Runs after a failure too, which brings the button back for another try.
      setBusy(false);
    }
  };

  const handleDelete = () => {
    // Only an account with a password is held to this check. The comparison is exact, with no
    // trimming, so a password of one space passes.
    if (hasPassword && password === '') {
      showAlert('Validation Error', 'Please confirm your password.');
      return;
    }
    // Cancel carries no onPress, so choosing it runs nothing here; deletion starts from the other
    // button alone.
    showAlert(
      'Delete Account',
      'Are you sure you want to delete your account? This action cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void runDelete() },
      ],
    );
  };

  return (
    <View style={styles.screen} testID={SCREEN_CONTENT}>
      <View style={styles.column}>
        {hasPassword ? (
          <Text style={styles.prompt}>Confirm your password to delete your account:</Text>
        ) : (
          <Text style={styles.prompt}>
            Your account has no password. For your security, deleting it needs a sign-in from the
            last 10 minutes.
          </Text>
        )}
        {hasPassword ? (
          <PasswordField
            placeholder="Confirm Password"
            accessibilityLabel="Confirm Password"
            autoComplete="current-password"
            value={password}
            onChangeText={setPassword}
            visible={visible}
            onToggleVisible={() => setVisible((shown) => !shown)}
            onSubmit={handleDelete}
          />
        ) : null}
        {busy ? (
          <ActivityIndicator style={styles.spinner} color={danger} accessibilityLabel="Loading" />
        ) : (
          // The red fill, which a ButtonWithSpinner cannot take; the spinner stands in the same way.
          <RoundedButton
            title="Delete Account"
            variant="primary"
            fullWidth
            style={[styles.button, { backgroundColor: danger, borderColor: danger }]}
            onPress={handleDelete}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  column: { padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  prompt: { fontSize: 16, marginBottom: 16 },
  button: { marginTop: 8 },
  spinner: { padding: 15 },
});

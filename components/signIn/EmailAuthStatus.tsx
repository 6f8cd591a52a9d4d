/*
 * Tells the user that a mail is on its way, in words chosen by what the mail is for, and offers to
 * open a mail app or send the mail again. The panel keeps no state: the parent does the sending
 * and reports it through `isResending`. Opening goes through the platform's `emailApp`, which also
 * decides from the address whether that button is shown, and an alert appears when nothing could
 * be opened.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';

import { showAlert } from '@/platform/alert';
import { emailApp } from '@/platform/emailApp';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';

export type EmailAuthStatusMode = 'register' | 'magicLink' | 'resetPassword';

/**
 * Keyed by the mode type, so a new mode does not compile until it has its texts. A description
 * leads into the address drawn on the line below it, which is why it ends without a full stop.
 */
const TEXTS: Record<EmailAuthStatusMode, { title: string; description: string; action: string }> = {
  register: {
    title: 'Check your email',
    description: 'We sent a verification link to',
    action: 'Verify your email to continue',
  },
  magicLink: {
    title: 'Check your email',
    description: 'We sent a magic link to',
    action: 'Click the link to sign in',
  },
  resetPassword: {
    title: 'Check your email',
    description: 'We sent a password reset link to',
    action: 'Click the link to reset your password',
  },
};

/** Opens where the mail to `email` can be read (platform/emailApp); says so when nothing opens. */
export async function openEmailApp(email = ''): Promise<void> {
  // `open` resolves to a truthy value once something has opened, so the alert is reached only
  // after the attempt has come to nothing.
  if (await emailApp.open(email)) return;
  showAlert(
    'No Email App Found',
    'Please check your email on your preferred email app or website.',
    [{ text: 'OK' }],
  );
}

export interface EmailAuthStatusProps {
  mode: EmailAuthStatusMode;
  /**
   * Shown as given, and passed to `emailApp` both to decide on the button and to open the mail.
   */
  email: string;
  /**
   * The panel neither waits for this nor catches its errors; the parent must handle both.
   */
  onResend: () => void;
  /**
   * While true, the resend button is disabled and reads "Resending...", which keeps a second press
   * from sending another mail.
   */
  isResending: boolean;
}

/**
 * The mail icon is hidden from assistive technology, as the heading already carries the message.
 * When `isOffered` turns the address down, the resend button and the help remain. `openEmailApp`
 * is started with `void` because the button has no use for its promise.
 */
export function EmailAuthStatus({ mode, email, onResend, isResending }: EmailAuthStatusProps) {
  const texts = TEXTS[mode];
  return (
    <View style={styles.container} testID="email-auth-status">
      <View aria-hidden style={styles.glyph}>
        <Ionicons name="mail" size={64} color="#4CAF50" />
      </View>
      <Text style={styles.title} role="heading">
        {texts.title}
      </Text>
      <Text style={styles.description}>{texts.description}</Text>
      <Text style={styles.email} testID="email-auth-status-email">
        {email}
      </Text>
      <Text style={styles.action}>{texts.action}</Text>
      {emailApp.isOffered(email) ? (
        <RoundedButton
          title="Open Email App"
          variant="primary"
          fullWidth={false}
          onPress={() => void openEmailApp(email)}
        />
      ) : null}
      <RoundedButton
        title={isResending ? 'Resending...' : 'Resend Email'}
        variant="secondary"
        fullWidth={false}
        disabled={isResending}
        onPress={onResend}
      />
      <View style={styles.help}>
        <Text style={styles.helpTitle}>Didn&apos;t receive the email?</Text>
        <Text style={styles.helpLine}>1. Check your spam folder</Text>
        <Text style={styles.helpLine}>2. Make sure you entered the correct email</Text>
        <Text style={styles.helpLine}>3. Wait a few minutes and try again</Text>
      </View>
    </View>
  );
}

/**
 * The container centres its children, so the help box needs `stretch` to take the full width.
 */
const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'transparent',
  },
  glyph: { backgroundColor: 'transparent' },
  title: { fontSize: 24, fontWeight: 'bold', marginTop: 16, marginBottom: 12, textAlign: 'center' },
  description: { fontSize: 16, textAlign: 'center' },
  email: { fontSize: 16, fontWeight: 'bold', marginTop: 4, marginBottom: 12, textAlign: 'center' },
  action: { fontSize: 15, marginBottom: 20, textAlign: 'center' },
  help: {
    marginTop: 20,
    padding: 15,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#cccccc',
    alignSelf: 'stretch',
    backgroundColor: 'transparent',
  },
  helpTitle: { fontWeight: 'bold', marginBottom: 8 },
  helpLine: { fontSize: 14, marginBottom: 4 },
});

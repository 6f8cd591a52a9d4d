/*
 * Shows a dialog over a blurred, dimmed backdrop in which the user writes a message and may add a
 * title. Both fields live in local state; send passes them through feedbackToSend, posts the
 * result for the signed-in user, thanks them and closes the dialog. A failure keeps the dialog
 * open with the text intact. The close mark and a successful send leave by the same goBack.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useGoBack } from '@/components/useGoBack';
import { ROUTES } from '@/services/routePaths';
import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import { sendFeedback } from '@/state/profile/accountActions';
import { useAuthContext } from '@/state/session/AuthContext';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { Text, TextInput, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';
import { feedbackToSend } from './feedbackText';

const log = createLogger('[FeedbackModal]');

/** A short message with an optional title, sent to the backend. */
export function FeedbackModal() {
  const goBack = useGoBack(ROUTES.feed);
  const { userId } = useAuthContext();
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [busy, setBusy] = useState(false);
  const border = useThemeColor({}, 'inputBorder');
  const text = useThemeColor({}, 'text');
  const placeholder = useThemeColor({}, 'placeholderText');
  // Both inputs share this array, and the message field adds its fixed height on top. The theme
  // colours are known only at render, so they cannot sit in the StyleSheet below.
  const fieldStyle = [styles.field, { borderColor: border, color: text }];

  const send = async () => {
    // A falsy result means there is nothing to send. The check comes before busy is set, so this
    // early return leaves no spinner behind.
    const feedback = feedbackToSend(title, details);
    if (!feedback) {
      showAlert('Validation error', 'Feedback message cannot be empty.');
      return;
    }
    setBusy(true);
    try {
      // Without a user the request is skipped, and the catch below shows the same alert as for a
      // failed request.
      if (userId === null) throw new Error('No signed-in user');
      await sendFeedback(userId, feedback);
      showAlert('Feedback sent', 'Thank you for your feedback!');
      // The fields are cleared only once the send has succeeded. After an error the typed text is
      // still there, and the user can press Send again.
      setTitle('');
      setDetails('');
      goBack();
    } catch (error: unknown) {
      log.error('feedback send error: ', error);
      // The alert is a fixed sentence; the error itself goes to the log only.
      showAlert('Error', 'Failed to send feedback. Please try again later.');
    } finally {
      // Reached on success as well as failure, so the button stops loading either way.
      setBusy(false);
    }
  };

  // Send is disabled while the message is blank after trimming: three spaces count as empty, and a
  // title alone does not enable it. The title may stay empty as far as the button is concerned.
  return (
    <BlurView intensity={50} style={styles.backdrop}>
      <View style={styles.dim}>
        <View style={styles.panel} role="dialog" aria-label="Give Feedback">
          <View style={styles.titleRow}>
            <Text style={styles.title} role="heading">
              Give Feedback
            </Text>
            <Pressable
              onPress={goBack}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={10}
            >
              <Ionicons name="close" size={26} color={text} aria-hidden />
            </Pressable>
          </View>
          <TextInput
            placeholder="Title (e.g., Bug, Feature request)"
            accessibilityLabel="Title"
            value={title}
            onChangeText={setTitle}
            placeholderTextColor={placeholder}
            style={fieldStyle}
          />
          <TextInput
            placeholder="Got an issue or a suggestion? Tell us more..."
            accessibilityLabel="Message"
            value={details}
            onChangeText={setDetails}
            multiline
            textAlignVertical="top"
            placeholderTextColor={placeholder}
            style={[fieldStyle, styles.message]}
          />
          <ButtonWithSpinner
            title="Send"
            variant="primary"
            fullWidth
            isLoading={busy}
            disabled={details.trim() === ''}
            onPress={send}
          />
        </View>
      </View>
    </BlurView>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  panel: { width: '80%', maxWidth: 560, borderRadius: 12, padding: 20 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
    backgroundColor: 'transparent',
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  field: { borderWidth: 1, borderRadius: 8, padding: 10, marginBottom: 12, fontSize: 16 },
  message: { height: 100 },
});

/*
 * Keeps the draft of one interest in local state and judges it anew on each render with the
 * interestText helpers, which decide whether it can be sent and which hint shows. Edits go to the
 * parent through onMessageChange, and the parent can fill the field by changing initialMessage.
 * The arrow and the keyboard both end in the same send function, which hands over the cleaned text
 * and empties the field.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { enterToSend } from '@/platform/enterToSend';
import {
  cleanInterestText,
  interestLengthHint,
  interestTextProblem,
  MAX_INTEREST_LENGTH,
} from '@/state/interests/interestText';
import { Text, TextInput, View } from '@/theme/Themed';
import { DANGER_RED } from '@/theme/danger';
import { useColorSchemeName, useThemeColor } from '@/theme/useThemeColor';

export interface MessageInputProps {
  onShouldSend: (text: string) => void;
  initialMessage?: string;
  onMessageChange: (text: string) => void;
}

/** The chat-like input line: a multi-line field and a send arrow, enabled once there is text. */
export function MessageInput({
  onShouldSend,
  initialMessage = '',
  onMessageChange,
}: MessageInputProps) {
  const [text, setText] = useState(initialMessage);
  const { bottom } = useSafeAreaInsets();
  const tint = useThemeColor({}, 'tint');
  const disabledColor = useThemeColor({}, 'disabledIcon');
  const border = useThemeColor({}, 'inputBorder');
  const danger = DANGER_RED[useColorSchemeName()];

  // The draft is local, so a new initialMessage has to be copied in, and it replaces whatever was
  // typed. The effect runs on a change only: passing the same text twice in a row fills the field
  // once.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setText(initialMessage);
  }, [initialMessage]);

  // A null problem means the text can be sent. With the limit of 200, a text of 190 characters is
  // sendable under the hint "10 characters left", while 201 characters turn hint and border red
  // and disable the arrow.
  const problem = interestTextProblem(text);
  const canSend = problem === null;
  const hint = interestLengthHint(text);

  const change = (next: string) => {
    setText(next);
    onMessageChange(next);
  };

  const send = () => {
    // The disabled arrow does not cover the keyboard path through enterToSend, so the check is
    // repeated here.
    if (!canSend) return;
    onShouldSend(cleanInterestText(text));
    // Setting the state does not fire onChangeText, so the parent is told about the emptied field
    // separately.
    setText('');
    onMessageChange('');
  };

  return (
    <View style={[styles.column, { marginBottom: bottom + 10 }]}>
      {hint ? (
        <Text
          style={[styles.hint, problem === 'tooLong' ? { color: danger } : null]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="interest-length-hint"
        >
          {hint}
        </Text>
      ) : null}
      <View style={styles.row}>
        <TextInput
          value={text}
          onChangeText={change}
          placeholder="Type your interest here..."
          accessibilityLabel="Type your interest here..."
          aria-invalid={problem === 'tooLong'}
          multiline
          autoFocus
          // A little room past the limit, so that a paste shows how much is over instead of vanishing.
          maxLength={MAX_INTEREST_LENGTH * 2}
          {...enterToSend(send)}
          style={[styles.field, { borderColor: problem === 'tooLong' ? danger : border }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={send}
          hitSlop={6}
          style={styles.send}
        >
          <Ionicons
            name={canSend ? 'arrow-up-circle' : 'arrow-up-circle-outline'}
            size={36}
            color={canSend ? tint : disabledColor}
            aria-hidden
          />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { backgroundColor: 'transparent' },
  hint: { fontSize: 13, paddingHorizontal: 16, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    gap: 8,
    backgroundColor: 'transparent',
  },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 16,
  },
  send: { paddingBottom: 4 },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextInput, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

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

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setText(initialMessage);
  }, [initialMessage]);

  const trimmed = text.trim();
  const canSend = trimmed !== '';

  const change = (next: string) => {
    setText(next);
    onMessageChange(next);
  };

  const send = () => {
    if (!canSend) return;
    onShouldSend(trimmed);
    setText('');
    onMessageChange('');
  };

  return (
    <View style={[styles.row, { marginBottom: bottom + 10 }]}>
      <TextInput
        value={text}
        onChangeText={change}
        placeholder="Type your interest here..."
        accessibilityLabel="Type your interest here..."
        multiline
        autoFocus
        style={[styles.field, { borderColor: border }]}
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
  );
}

const styles = StyleSheet.create({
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

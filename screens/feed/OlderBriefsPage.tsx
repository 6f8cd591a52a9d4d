import { ActivityIndicator, StyleSheet } from 'react-native';

import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * The page past the last loaded card while older feeds remain: it waits for them, or, when
 * their page failed, offers to ask again rather than ending the briefs there.
 */
export function OlderBriefsPage({
  viewportHeight,
  failed,
  onRetry,
}: {
  viewportHeight: number;
  failed: boolean;
  onRetry: () => void;
}) {
  const tint = useThemeColor({}, 'tint');
  return (
    <View
      testID="older-briefs"
      style={[styles.panel, viewportHeight > 0 ? { height: viewportHeight } : null]}
    >
      {failed ? (
        <>
          <Text style={styles.message}>Older briefs could not be loaded.</Text>
          <RoundedButton title="Try again" onPress={onRetry} fullWidth={false} />
        </>
      ) : (
        <>
          <ActivityIndicator size="large" color={tint} accessibilityLabel="Loading older briefs" />
          <Text style={styles.message}>Loading older briefs…</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', padding: 24, justifyContent: 'center', alignItems: 'center', gap: 16 },
  message: { fontSize: 16, textAlign: 'center', lineHeight: 22 },
});

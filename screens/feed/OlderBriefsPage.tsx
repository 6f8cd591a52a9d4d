import { ActivityIndicator, StyleSheet } from 'react-native';

import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

const TEXTS = {
  older: {
    failed: 'Older briefs could not be loaded.',
    loading: 'Loading older briefs…',
    busy: 'Loading older briefs',
  },
  rest: {
    failed: 'More briefs could not be loaded.',
    loading: 'Loading more briefs…',
    busy: 'Loading more briefs',
  },
};

/**
 * The page past the last loaded card while older feeds remain (or, with `rest`, the rest of the
 * last feed shown): it waits for them, or, when their page failed, offers to ask again rather
 * than ending the briefs there.
 */
export function OlderBriefsPage({
  viewportHeight,
  failed,
  rest = false,
  onRetry,
}: {
  viewportHeight: number;
  failed: boolean;
  rest?: boolean;
  onRetry: () => void;
}) {
  const texts = TEXTS[rest ? 'rest' : 'older'];
  const tint = useThemeColor({}, 'tint');
  return (
    <View
      testID="older-briefs"
      style={[styles.panel, viewportHeight > 0 ? { height: viewportHeight } : null]}
    >
      {failed ? (
        <>
          <Text style={styles.message}>{texts.failed}</Text>
          <RoundedButton title="Try again" onPress={onRetry} fullWidth={false} />
        </>
      ) : (
        <>
          <ActivityIndicator size="large" color={tint} accessibilityLabel={texts.busy} />
          <Text style={styles.message}>{texts.loading}</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', padding: 24, justifyContent: 'center', alignItems: 'center', gap: 16 },
  message: { fontSize: 16, textAlign: 'center', lineHeight: 22 },
});

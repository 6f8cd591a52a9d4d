// The strip under the briefs while stored feeds stand in for the network.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';

import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * Draws the caller's text as a strip with an icon, or nothing at all when the notice is null. The
 * strip is a polite live region, so screen readers announce it without interrupting.
 */
export function OfflineNotice({ notice }: { notice: string | null }) {
  const text = useThemeColor({}, 'text');
  const border = useThemeColor({}, 'inputBorder');
  // Comes after both colour hooks: React needs the same hooks on every render, and the notice can
  // come and go between renders.
  if (notice === null) return null;
  return (
    <View
      role="status"
      aria-live="polite"
      testID="offline-notice"
      style={[styles.strip, { borderTopColor: border }]}
    >
      <Ionicons name="cloud-offline-outline" size={18} color={text} aria-hidden />
      <Text style={styles.text}>{notice}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
});

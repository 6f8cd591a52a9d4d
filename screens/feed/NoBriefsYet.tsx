import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { ROUTES } from '@/services/routePaths';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

/** Stands in for the pager when no feed holds a summary yet, so the screen is never blank. */
export function NoBriefsYet({ viewportHeight }: { viewportHeight: number }) {
  const tint = useThemeColor({}, 'tint');
  const router = useRouter();
  return (
    <View
      testID="no-briefs-yet"
      style={[styles.panel, viewportHeight > 0 ? { height: viewportHeight } : null]}
    >
      <Text style={styles.title}>No briefs yet</Text>
      <Text style={styles.message}>
        Your summaries appear here once the news for your interests has been gathered. Pull down to
        check again.
      </Text>
      <Pressable accessibilityRole="link" onPress={() => router.push(ROUTES.liveFeed)}>
        {/* Large text: the palette's tint on white holds 3:1, not the 4.5:1 of small text. */}
        <Text style={[styles.link, { color: tint }]}>
          Check the articles we&apos;ve found for you
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', padding: 24, justifyContent: 'center', alignItems: 'center', gap: 16 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center', lineHeight: 22 },
  link: { fontSize: 16, textDecorationLine: 'underline', textAlign: 'center' },
});

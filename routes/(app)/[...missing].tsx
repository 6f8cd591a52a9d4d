import { Redirect, useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Text, View } from '@/theme/Themed';
import { ROUTES } from '@/services/routePaths';

const FEED_GROUPS = new Set(['(app)', '(tabs)', '(feed)']);

/** Unmatched paths go to the daily briefs; the guarded area sends a signed-out user to the login screen first. */
export default function NotFoundScreen() {
  const { missing } = useLocalSearchParams<{ missing?: string[] }>();
  // When the feed path itself lands here, redirecting again would loop for ever.
  // Only the feed's own groups count: "/(profile)" before its screen exists goes to the feed too.
  const isFeedItself =
    Array.isArray(missing) && missing.every((segment) => FEED_GROUPS.has(segment));
  if (!isFeedItself) return <Redirect href={ROUTES.feed} />;
  return (
    <View style={styles.container}>
      <Text style={styles.text}>This screen does not exist.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 18, textAlign: 'center' },
});

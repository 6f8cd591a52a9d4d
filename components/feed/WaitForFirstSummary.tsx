// The panel shown while the app waits for a new feed: a spinner, why it waits, a way to the
// articles found so far, and (with older feeds below) a bobbing hint to swipe on.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Bobbing } from '@/components/motion/Bobbing';
import { ROUTES } from '@/services/routePaths';
import { RefreshReason, useWaitForFeed } from '@/state/feed/feedRefresh';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * Onboarding and inactivity have their own wording; a null reason or any other one falls through
 * to the neutral message, so the panel has a text even when the cause is unknown.
 */
function waitMessage(reason: RefreshReason | null): string {
  if (reason === RefreshReason.ONBOARDING)
    return 'We are preparing summaries of your news for today';
  if (reason === RefreshReason.INACTIVITY) return "Welcome back! We're refreshing your summaries";
  return 'Refreshing your summaries...';
}

const BOB_DISTANCE = 6;
const BOB_MS = 800;

/**
 * Positioned absolutely near the panel's bottom, so showing or hiding it does not shift the
 * centred spinner and message.
 */
function SwipeHint() {
  const tint = useThemeColor({}, 'tint');
  return (
    <View style={styles.hint} lightColor="transparent" darkColor="transparent">
      <Text style={styles.hintText}>Swipe up for older feed</Text>
      <Bobbing distance={BOB_DISTANCE} halfPeriodMs={BOB_MS}>
        <Ionicons name="chevron-down" size={40} color={tint} aria-hidden />
      </Bobbing>
    </View>
  );
}

/**
 * Decides for itself whether to appear, from the shared waiting state, so a parent can mount it
 * without checking first. The parent supplies the room and whether older feeds exist.
 */
export function WaitForFirstSummary({
  viewportHeight,
  hasOlderFeeds = false,
}: {
  viewportHeight?: number;
  hasOlderFeeds?: boolean;
}) {
  const { isWaiting, refreshReason, hasTimedOut } = useWaitForFeed();
  const tint = useThemeColor({}, 'tint');
  const router = useRouter();
  // A timed-out wait hides the panel even if isWaiting is still true, so the spinner does not stay
  // up for good. The check comes after the hooks, which must run on each draw.
  if (!isWaiting || hasTimedOut) return null;
  // A missing height or one of 0 leaves the panel at the size of its content. Applying 0 as a
  // fixed height would squeeze the spinner and message out of their room.
  const sized = viewportHeight !== undefined && viewportHeight > 0;
  return (
    <View testID="wait-for-feed" style={[styles.panel, sized ? { height: viewportHeight } : null]}>
      <View style={styles.centre} lightColor="transparent" darkColor="transparent">
        <ActivityIndicator size="large" color={tint} accessibilityLabel="Loading" />
        <View
          lightColor="transparent"
          darkColor="transparent"
          aria-live="polite"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.message} role="status">
            {waitMessage(refreshReason)}
          </Text>
        </View>
        <Pressable accessibilityRole="link" onPress={() => router.push(ROUTES.liveFeed)}>
          <Text style={[styles.link, { color: tint }]}>
            Check the articles we&apos;ve found for you
          </Text>
        </Pressable>
      </View>
      {hasOlderFeeds ? <SwipeHint /> : null}
    </View>
  );
}

/**
 * The vertical centring of the panel shows when a viewport height is set; at its natural height
 * there is no spare room to share out. The hint is placed 90 above the panel's bottom edge.
 */
const styles = StyleSheet.create({
  panel: { width: '100%', paddingHorizontal: 24, paddingVertical: 32, justifyContent: 'center' },
  centre: { alignItems: 'center', gap: 16 },
  message: { fontSize: 18, textAlign: 'center', fontWeight: '600' },
  // Large text: the palette's tint on white holds 3:1, not the 4.5:1 of small text.
  link: { fontSize: 16, textDecorationLine: 'underline', textAlign: 'center' },
  hint: { position: 'absolute', left: 0, right: 0, bottom: 90, alignItems: 'center' },
  hintText: { fontSize: 13 },
});

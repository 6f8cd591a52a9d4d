// A line screen readers announce politely whenever it changes, drawn out of sight: for states
// the screen already shows in other ways (the player's state and track).
import { StyleSheet } from 'react-native';

import { Text, View } from '@/theme/Themed';

export function LiveAnnouncement({ text, testID }: { text: string; testID?: string }) {
  return (
    <View
      lightColor="transparent"
      darkColor="transparent"
      style={styles.offscreen}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
    >
      <Text role="status" testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The usual visually-hidden box: 1 px, clipped, still read.
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});

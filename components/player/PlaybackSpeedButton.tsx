// The bar's speed control: each press moves to the next speed; the name says the current one.
import { Pressable, StyleSheet } from 'react-native';

import { createLogger } from '@/services/logger';
import { formatRate, usePlaybackRate } from '@/state/feed/playbackSpeed';
import { ThemePalette } from '@/theme/palette';
import { Text } from '@/theme/Themed';

const log = createLogger('[PlaybackSpeed]');
const BAR_TEXT = ThemePalette.dark.text;

export function PlaybackSpeedButton() {
  const { rate, cycle } = usePlaybackRate();
  const shown = formatRate(rate);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Playback speed ${shown}`}
      onPress={() => {
        cycle().catch((error: unknown) => log.warn('Could not set the playback speed:', error));
      }}
      hitSlop={4}
      style={styles.button}
      testID="mini-audio-player-speed"
    >
      <Text style={styles.text} lightColor={BAR_TEXT} darkColor={BAR_TEXT}>
        {shown}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 40,
    paddingHorizontal: 4,
    paddingVertical: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: BAR_TEXT,
    alignItems: 'center',
  },
  text: { fontSize: 12, fontWeight: 'bold' },
});

// The bar's speed control: each press moves to the next speed; the name says the current one.
import { Pressable, StyleSheet } from 'react-native';

import { createLogger } from '@/services/logger';
import { formatRate, usePlaybackRate } from '@/state/feed/playbackSpeed';
import { Text, View } from '@/theme/Themed';

import { BAR_TEXT } from './audioColors';
import { BAR_TARGET } from './barTarget';

const log = createLogger('[PlaybackSpeed]');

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
      style={BAR_TARGET}
      testID="mini-audio-player-speed"
    >
      {/* The drawn pill is smaller than the target around it. */}
      <View style={styles.pill}>
        <Text style={styles.text} lightColor={BAR_TEXT} darkColor={BAR_TEXT}>
          {shown}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: 'transparent',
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

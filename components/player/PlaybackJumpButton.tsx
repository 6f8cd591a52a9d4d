// "Back 15 seconds" and "Forward 30 seconds" on the bar, the lock screen's intervals.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { useAudio } from '@/audio/AudioContext';
import { JUMP_BACK_SECONDS, JUMP_FORWARD_SECONDS } from '@/audio/jumpIntervals';
import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import { createLogger } from '@/services/logger';
import { useThemeColor } from '@/theme/useThemeColor';

const log = createLogger('[PlaybackJump]');

const JUMPS = {
  back: { label: `Back ${JUMP_BACK_SECONDS} seconds`, seconds: -JUMP_BACK_SECONDS },
  forward: { label: `Forward ${JUMP_FORWARD_SECONDS} seconds`, seconds: JUMP_FORWARD_SECONDS },
} as const;

export function PlaybackJumpButton({
  direction,
  disabled,
}: {
  direction: keyof typeof JUMPS;
  disabled: boolean;
}) {
  const audio = useAudio();
  const tint = useThemeColor({}, 'tint');
  const disabledColor = useThemeColor({}, 'disabledIcon');
  const { label, seconds } = JUMPS[direction];
  const jump = async () => {
    await TrackPlayerManager.jumpBy(seconds);
    await audio.followNow();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        jump().catch((error: unknown) => log.warn(`Could not jump ${direction}:`, error));
      }}
      hitSlop={4}
      style={styles.button}
    >
      <Ionicons
        name={direction === 'back' ? 'play-back' : 'play-forward'}
        size={20}
        color={disabled ? disabledColor : tint}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 3 },
});

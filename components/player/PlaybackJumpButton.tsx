// "Back 15 seconds" and "Forward 30 seconds" on the bar, the lock screen's intervals.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { useAudio } from '@/audio/AudioContext';
import { JUMP_BACK_SECONDS, JUMP_FORWARD_SECONDS } from '@/audio/jumpIntervals';
import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import { createLogger } from '@/services/logger';
import { useThemeColor } from '@/theme/useThemeColor';

import { BAR_TEXT } from './audioColors';
import { BAR_TARGET } from './barTarget';

const log = createLogger('[PlaybackJump]');

/**
 * Going back is stored as a negative number, so one call serves both directions: −15 or +30. The
 * spoken label and the jump are built from the same constant and cannot drift apart.
 */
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
  const disabledColor = useThemeColor({}, 'disabledIcon');
  const { label, seconds } = JUMPS[direction];
  // The order matters: the jump has to finish before the context looks at the player again, or the
  // bar would pick up the position from before it.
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
        // `onPress` does not wait for the promise, so a failure of either step is caught here and
        // logged; otherwise it would be an unhandled rejection.
        jump().catch((error: unknown) => log.warn(`Could not jump ${direction}:`, error));
      }}
      style={BAR_TARGET}
    >
      <Ionicons
        name={direction === 'back' ? 'play-back' : 'play-forward'}
        size={20}
        color={disabled ? disabledColor : BAR_TEXT}
        aria-hidden
      />
    </Pressable>
  );
}

// The player bar's two drawn forms; MiniAudioPlayer decides which one shows. Every control is a
// 44×44 target of its own (the platforms' size for a finger), side by side without overlapping.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type TextStyle } from 'react-native';

import { BAR_WIDTH } from '@/audio/barPosition';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

import { BAR_TEXT, PLAYING_RED } from './audioColors';
import { BAR_TARGET, BAR_TARGET_SIZE } from './barTarget';

/**
 * Taken from the icon component's own prop, so a name the icon set lacks fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

const PROGRESS_TRACK = '#d3d3d3';
const BAR_PADDING = 6;
/**
 * The title row is fixed at this height because the bar's total is added up from it: 24 + 44 for
 * the controls + 8 = 76.
 */
const TITLE_ROW_HEIGHT = 24;
/** The expanded bar's height: the title's row over the row of controls, with a little room. */
export const EXPANDED_BAR_HEIGHT = TITLE_ROW_HEIGHT + BAR_TARGET_SIZE + 8;
/** The collapsed bar's circle; it sits at the foot of the bar's height. */
const COLLAPSED_SIZE = 50;

/**
 * A hook, so components call it at their top level. The tint is one constant in both themes, while
 * the background and the disabled colour follow the theme.
 */
function useBarColors() {
  return {
    background: useThemeColor({}, 'audioBackgroundStart'),
    tint: BAR_TEXT,
    disabled: useThemeColor({}, 'disabledIcon'),
  };
}

/**
 * Only the three labels listed are possible; the tests and screen readers find the button by them.
 */
type BarPlayButtonProps = {
  label: 'Play' | 'Pause' | 'Restart';
  icon: IconName;
  color: string | undefined;
  starting: boolean;
  spinnerSize: number;
  onPress: () => void;
};

/**
 * Shared by both forms of the bar. While `starting` is true the button is disabled and reported as
 * busy, and a spinner takes the icon's place inside the same target, so the layout does not shift.
 * The label stays, so the button can still be found by name.
 */
function BarPlayButton({ label, icon, color, starting, spinnerSize, onPress }: BarPlayButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={starting}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: starting, disabled: starting }}
      style={styles.target}
      testID="mini-audio-player-play"
    >
      {starting ? (
        <ActivityIndicator size={spinnerSize} color={color} />
      ) : (
        <Ionicons name={icon} size={44} color={color} aria-hidden />
      )}
    </Pressable>
  );
}

/**
 * Only a drawing, hidden from screen readers. The drag handlers sit on the view that
 * MiniAudioPlayer wraps around the bar, so dragging is not limited to this icon.
 */
function DragHandle() {
  return <Ionicons name="reorder-three" size={22} color={BAR_TEXT} aria-hidden />;
}

/**
 * Takes the full `height` although its content is only 50 high, and aligns that content to the
 * bottom. The area itself lets touches through, so the empty space above the circle does not block
 * what lies behind it.
 */
export function CollapsedBar({
  height,
  starting,
  onPlay,
}: {
  height: number;
  starting: boolean;
  onPlay: () => void;
}) {
  const { background, tint } = useBarColors();
  return (
    // At the foot of the bar's place, where the expanded bar's controls will be.
    <View style={[styles.collapsedArea, { height }]} testID="mini-audio-player-collapsed">
      <View style={styles.collapsed}>
        <View
          style={[
            styles.circle,
            {
              backgroundColor: background,
              width: COLLAPSED_SIZE,
              height: COLLAPSED_SIZE,
              borderRadius: COLLAPSED_SIZE / 2,
            },
          ]}
        >
          <BarPlayButton
            label="Play"
            icon="play-circle"
            color={tint}
            starting={starting}
            spinnerSize={44}
            onPress={onPlay}
          />
        </View>
        <View style={[styles.tab, { backgroundColor: background, height: COLLAPSED_SIZE * 0.7 }]}>
          <Text style={styles.tabText} lightColor={BAR_TEXT} darkColor={BAR_TEXT} numberOfLines={1}>
            Listen
          </Text>
          <DragHandle />
        </View>
      </View>
    </View>
  );
}

/**
 * The bar keeps no state: MiniAudioPlayer works out these values from the audio context.
 * `progressPercent` is used directly as a width, so it has to be within 0 to 100; the caller caps
 * it at 100 and passes 0 while the duration is not above zero.
 */
export type ExpandedBarProps = {
  height: number;
  title: string;
  progressPercent: number;
  isPlaying: boolean;
  playbackEnded: boolean;
  starting: boolean;
  onPlay: () => void;
  onPrevious: () => void;
  onNext: () => void;
  /** Jump and speed controls, in the row with the others under the title. */
  extras: { back: ReactNode; forward: ReactNode; speed: ReactNode };
};

/**
 * Disabling changes three things together: the press, the state told to screen readers and the
 * icon's colour.
 */
function SkipButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: 'Previous track' | 'Next track';
  icon: IconName;
  disabled: boolean;
  onPress: () => void;
}) {
  const { tint, disabled: disabledColor } = useBarColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.target}
    >
      <Ionicons name={icon} size={22} color={disabled ? disabledColor : tint} aria-hidden />
    </Pressable>
  );
}

export function ExpandedBar({
  height,
  title,
  progressPercent,
  isPlaying,
  playbackEnded,
  starting,
  onPlay,
  onPrevious,
  onNext,
  extras,
}: ExpandedBarProps) {
  const { background, tint } = useBarColors();
  // The end is checked before `isPlaying`, so a finished queue offers Restart even if the player
  // still reports that it is playing. The handler is the same for all three labels; only the
  // wording and icon change here.
  const play: Pick<BarPlayButtonProps, 'label' | 'icon'> = playbackEnded
    ? { label: 'Restart', icon: 'reload-circle' }
    : isPlaying
      ? { label: 'Pause', icon: 'pause-circle' }
      : { label: 'Play', icon: 'play-circle' };
  // One line, cut off at its end, because a second line would not fit the fixed title row.
  const titleText = (style: TextStyle) => (
    <Text
      style={style}
      lightColor={BAR_TEXT}
      darkColor={BAR_TEXT}
      numberOfLines={1}
      ellipsizeMode="tail"
      testID="mini-audio-player-title"
    >
      {title}
    </Text>
  );
  const previousButton = (
    <SkipButton
      label="Previous track"
      icon="play-skip-back"
      disabled={playbackEnded}
      onPress={onPrevious}
    />
  );
  // Red marks sound that is really running, so a finished queue goes back to the ordinary tint.
  // The spinner is 24 here against 44 in the collapsed circle.
  const playButton = (
    <BarPlayButton
      {...play}
      color={isPlaying && !playbackEnded ? PLAYING_RED : tint}
      starting={starting}
      spinnerSize={24}
      onPress={onPlay}
    />
  );
  const nextButton = (
    <SkipButton
      label="Next track"
      icon="play-skip-forward"
      disabled={playbackEnded}
      onPress={onNext}
    />
  );
  // The progress line is laid over the top edge and takes no room, so the 68 of title and controls
  // are centred in the height. At 76 that leaves 4 above and 4 below. Screen readers get the
  // percentage rounded, while the fill keeps its fraction: 33.4 is read as 33 and drawn as 33.4%.
  return (
    <View
      style={[styles.expanded, { height, backgroundColor: background }]}
      testID="mini-audio-player-expanded"
    >
      <View
        style={styles.progressTrack}
        // One element for screen readers on phones too, so its value is read.
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Playback progress"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progressPercent) }}
      >
        <View
          style={[styles.progressFill, { width: `${progressPercent}%` }]}
          testID="mini-audio-player-progress-fill"
        />
      </View>
      <View style={styles.titleRow}>
        {titleText(styles.title)}
        <DragHandle />
      </View>
      <View style={styles.controls}>
        {extras.back}
        {previousButton}
        {playButton}
        {nextButton}
        {extras.forward}
        {extras.speed}
      </View>
    </View>
  );
}

/**
 * Some of these numbers depend on each other. The tab slides 12 under the circle, which stays on
 * top through its `zIndex`, and its left padding of 18 leaves 6 clear before the text. The
 * expanded bar hides its overflow so that the progress line is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  collapsedArea: {
    pointerEvents: 'box-none',
    justifyContent: 'flex-end',
    alignSelf: 'flex-start',
    backgroundColor: 'transparent',
  },
  collapsed: {
    height: COLLAPSED_SIZE,
    backgroundColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
  circle: { alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  target: BAR_TARGET,
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginLeft: -12,
    paddingLeft: 18,
    paddingRight: 10,
    borderTopRightRadius: 18,
    borderBottomRightRadius: 18,
  },
  tabText: { fontSize: 14, fontWeight: '600' },
  expanded: {
    width: BAR_WIDTH,
    justifyContent: 'center',
    paddingHorizontal: BAR_PADDING,
    borderRadius: 10,
    overflow: 'hidden',
  },
  progressTrack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: PROGRESS_TRACK,
  },
  progressFill: { height: 2, backgroundColor: PLAYING_RED },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: TITLE_ROW_HEIGHT,
    paddingLeft: 8,
    paddingRight: 4,
    backgroundColor: 'transparent',
  },
  title: { flex: 1, fontSize: 13, lineHeight: 16, fontWeight: '600' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'transparent',
    height: BAR_TARGET_SIZE,
  },
});

// One player-bar control's box: at least 44×44, the size both phone platforms ask for a finger.
export const BAR_TARGET_SIZE = 44;

export const BAR_TARGET = {
  minWidth: BAR_TARGET_SIZE,
  minHeight: BAR_TARGET_SIZE,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

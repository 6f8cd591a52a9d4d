// Red for destructive actions and refusals, readable on each scheme's background.
export const DANGER_RED = { light: '#c62828', dark: '#ff6b6b' } as const;

// testID of a screen's content below its header: where "Skip to content" puts focus. Screens in one
// stack share it, as only the screen shown is visible.
export const SCREEN_CONTENT = 'screen-content';

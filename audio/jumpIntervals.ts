/** How far the bar's and the lock screen's jump buttons move, in seconds. */
export const JUMP_BACK_SECONDS = 15;
export const JUMP_FORWARD_SECONDS = 30;

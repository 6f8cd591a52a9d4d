// Which way the briefs pager moves for a key or a wheel gesture: one card at a time.

/** Wheel events closer together than this belong to one gesture (a trackpad's fling sends dozens). */
export const WHEEL_GESTURE_GAP_MS = 150;

export type PagerStep = -1 | 1 | 'first' | 'last';

const KEY_STEPS: Record<string, PagerStep> = {
  ArrowDown: 1,
  PageDown: 1,
  ArrowUp: -1,
  PageUp: -1,
  Home: 'first',
  End: 'last',
};

export type KeyInput = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
};

/** The step of a key press, or none for a key the pager leaves to the page. */
export function keyStep(event: KeyInput): PagerStep | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  return KEY_STEPS[event.key] ?? null;
}

export type WheelInput = { deltaX: number; deltaY: number; ctrlKey: boolean; timeStamp: number };

/** The wheel event before this one that the pager took, if any. */
export type LastWheel = { at: number; direction: -1 | 1 } | null;

/**
 * What a wheel event does: `handled` when the pager takes it (the page must not scroll by
 * itself), `step` only for the first event of a gesture. A gesture ends with a pause or when the
 * wheel turns the other way.
 */
export function wheelStep(
  event: WheelInput,
  last: LastWheel,
): { handled: boolean; step: -1 | 1 | null; last: LastWheel } {
  // Pinch zoom and sideways swipes are the browser's.
  if (event.ctrlKey || Math.abs(event.deltaX) > Math.abs(event.deltaY)) {
    return { handled: false, step: null, last };
  }
  if (event.deltaY === 0) return { handled: true, step: null, last };
  const direction = event.deltaY > 0 ? 1 : -1;
  const sameGesture =
    last !== null &&
    last.direction === direction &&
    event.timeStamp - last.at < WHEEL_GESTURE_GAP_MS;
  return {
    handled: true,
    step: sameGesture ? null : direction,
    last: { at: event.timeStamp, direction },
  };
}

/** The card to go to from `current` of `count` cards. */
export function targetCard(current: number, step: PagerStep, count: number): number {
  const last = Math.max(0, count - 1);
  if (step === 'first') return 0;
  if (step === 'last') return last;
  return Math.min(last, Math.max(0, current + step));
}

/** Older feeds are asked for once the card shown is this many pages or fewer from the last. */
const OLDER_AHEAD_PAGES = 3;

/** Whether the card at `offset` (of `count` pages, `pageHeight` high) is near enough the end. */
export function nearsEnd(offset: number, pageHeight: number, count: number): boolean {
  if (pageHeight <= 0 || count === 0) return false;
  return count - 1 - Math.round(offset / pageHeight) <= OLDER_AHEAD_PAGES;
}

// Work put off "until after interactions" (the lists' window updates among it) waits in the
// browser for an idle period, and a busy page can go many seconds without one: a card jumped to
// with End then stays blank. A deadline makes that work run in short slices on timers instead.
import { InteractionManager } from 'react-native';

/** Longest slice of deferred work run in one go, in milliseconds. */
const DEFERRED_SLICE_MS = 8;

export function keepDeferredWorkMoving(): void {
  InteractionManager.setDeadline(DEFERRED_SLICE_MS);
}

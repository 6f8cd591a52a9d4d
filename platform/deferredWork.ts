/** Phones schedule deferred work on their own frame loop: nothing to set. */
export function keepDeferredWorkMoving(): void {}

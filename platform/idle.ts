// Work that can wait for a quiet moment: after the screen's own loads and first draw. Phones
// and browsers offer `requestIdleCallback` (Safari only lately); where it is missing the work
// waits for the next turn instead.

type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// However busy the screen stays, the work runs within this long.
const IDLE_TIMEOUT_MS = 2000;

/** Runs `run` once the thread is idle; gives back the cancel. */
export function runWhenIdle(run: () => void): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleGlobal;
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  return () => cancelIdleCallback?.(handle);
}

/** Resolves once the thread is idle. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    runWhenIdle(resolve);
  });
}

// A press handler that ignores further presses while its first run is still going.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => unknown,
): [(...args: A) => Promise<void>, boolean] {
  // A ref as well as state: two taps in one frame both see the old state.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });

  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [run, busy];
}

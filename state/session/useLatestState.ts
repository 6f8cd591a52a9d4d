// State whose newest value an operation can read in the same tick it was set, before a re-render.
import { useCallback, useRef, useState, type RefObject } from 'react';

export function useLatestState<T>(initial: T): [T, (value: T) => void, RefObject<T>] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  return [value, set, latest];
}

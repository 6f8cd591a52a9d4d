import { loadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';

export type FontMap = Extract<Parameters<typeof loadAsync>[0], object>;
type FontsState = { loaded: boolean; error: Error | null };

// One load per process, begun when the root module loads: the font file is then fetched and
// checked while the router is still bringing up its routes, not after the root's first draw.
let state: FontsState = { loaded: false, error: null };
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function settle(next: FontsState): void {
  state = next;
  for (const listener of listeners) listener();
}

/** Starts loading the start-up fonts; later calls join the first. */
export function loadStartupFonts(fonts: FontMap): void {
  loading ??= loadAsync(fonts).then(
    () => settle({ loaded: true, error: null }),
    (error: unknown) =>
      settle({ loaded: false, error: error instanceof Error ? error : new Error(String(error)) }),
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;

/** Whether the start-up fonts have loaded, and the loader's failure; like expo-font's useFonts. */
export function useStartupFonts(): [boolean, Error | null] {
  const { loaded, error } = useSyncExternalStore(subscribe, snapshot, snapshot);
  return [loaded, error];
}

// Whether the browser asks for less motion (`prefers-reduced-motion: reduce`). Read while the
// first frame is drawn, so a reduced page never starts a movement it then has to cut short.
import { useSyncExternalStore } from 'react';

import type { useReducedMotion as PhoneHook } from './useReducedMotion';

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const reduced = () => media()?.matches ?? false;

export const useReducedMotion = (() =>
  useSyncExternalStore(subscribe, reduced, () => false)) satisfies typeof PhoneHook;

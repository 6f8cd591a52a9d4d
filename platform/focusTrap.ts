// Keeps keyboard focus inside an open sheet or dialog. Phones have no Tab key to trap: the
// screen readers' own modal handling applies there, so the hook only hands back the ref.
import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

export function useFocusTrap(_active: boolean, _onEscape: () => void): RefObject<View | null> {
  return useRef<View>(null);
}

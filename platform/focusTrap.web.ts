// In the browser an open sheet or menu takes focus and keeps it: Tab and Shift+Tab go round its
// controls, Escape closes it, and focus goes back to the control that opened it once it is gone.
import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { useFocusTrap as PhoneTrap } from './focusTrap';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of `container` a person can reach now, in document order. */
export function reachable(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.closest('[inert], [aria-hidden="true"]') && element.getClientRects().length > 0,
  );
}

export const useFocusTrap = ((active: boolean, onEscape: () => void) => {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!active) return;
    const root = ref.current as unknown as HTMLElement | null;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const onKey = (event: KeyboardEvent) => {
      const container = ref.current as unknown as HTMLElement | null;
      if (!container) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = reachable(container);
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      const inside = current instanceof Node && container.contains(current);
      if (event.shiftKey && (!inside || current === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    // Opening moves focus in, unless the content has already put it somewhere inside.
    const entry = requestAnimationFrame(() => {
      const container = ref.current as unknown as HTMLElement | null;
      if (!container || container.contains(document.activeElement)) return;
      reachable(container)[0]?.focus();
    });
    return () => {
      cancelAnimationFrame(entry);
      document.removeEventListener('keydown', onKey, true);
      // Back to the opener, unless the page moved focus somewhere on purpose meanwhile.
      const container = root;
      const lost =
        document.activeElement === null ||
        document.activeElement === document.body ||
        (container?.contains(document.activeElement) ?? false);
      const openerShown =
        opener?.isConnected &&
        opener.getClientRects().length > 0 &&
        !opener.closest('[inert], [aria-hidden="true"]');
      if (opener && openerShown && lost) opener.focus();
    };
  }, [active]);
  return ref;
}) satisfies typeof PhoneTrap;

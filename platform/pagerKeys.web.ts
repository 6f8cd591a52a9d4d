// In the browser the pager moves one page with ↓/Page Down and back with ↑/Page Up while focus
// is inside it, and focus follows to the first control of the page it lands on.
import { useEffect, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import { reachable } from './focusTrap.web';
import type { usePagerKeys as PhoneHook } from './pagerKeys';

const STEP: Record<string, number> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 };

/** Keys typed into a field or used by a menu are theirs, not the pager's. */
function ownsArrows(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable ||
      ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) ||
      target.closest('[role="menu"], [role="listbox"], [role="slider"], [role="radiogroup"]') !==
        null)
  );
}

export const usePagerKeys = (<T>(list: RefObject<FlatList<T> | null>, pageHeight: number) => {
  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node || pageHeight <= 0) return;
    const onKey = (event: KeyboardEvent) => {
      const step = STEP[event.key];
      if (!step || event.altKey || event.ctrlKey || event.metaKey || ownsArrows(event.target))
        return;
      event.preventDefault();
      event.stopPropagation();
      // Pages are found by their place in the content: the one holding focus, and the next.
      const cardAt = (page: number): HTMLElement | undefined => {
        const origin = node.getBoundingClientRect().top - node.scrollTop;
        return Array.from(node.querySelectorAll<HTMLElement>('[role="group"]')).find(
          (card) =>
            card.getClientRects().length > 0 &&
            Math.round((card.getBoundingClientRect().top - origin) / pageHeight) === page,
        );
      };
      const origin = node.getBoundingClientRect().top - node.scrollTop;
      const holding = Array.from(node.querySelectorAll<HTMLElement>('[role="group"]')).find(
        (card) => card.contains(event.target as Node),
      );
      const from = holding
        ? Math.round((holding.getBoundingClientRect().top - origin) / pageHeight)
        : Math.round(node.scrollTop / pageHeight);
      const last = Math.max(0, Math.round((node.scrollHeight - pageHeight) / pageHeight));
      const to = Math.min(last, Math.max(0, from + step));
      if (to === from) return;
      const focusPage = (card: HTMLElement | undefined) =>
        (card ? reachable(card)[0] : undefined)?.focus({ preventScroll: true });
      const ready = cardAt(to);
      node.scrollTop = to * pageHeight;
      if (ready) focusPage(ready);
      // A page the list had set aside is drawn again once shown.
      else requestAnimationFrame(() => requestAnimationFrame(() => focusPage(cardAt(to))));
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [list, pageHeight]);
}) satisfies typeof PhoneHook;

// In the browser: the arrow keys, Page Up / Page Down and one wheel gesture each move the briefs
// one card, Home and End to the first and the last. A key pressed inside the pager moves focus
// along to the card it lands on.
// The browser's scroll anchoring is off for the pager, so a panel put in front of the cards is
// shown rather than scrolled past.
import { useEffect } from 'react';

import { reachable } from '@/platform/focusTrap.web';

import { keyStep, targetCard, wheelStep, type LastWheel, type PagerStep } from './pagerSteps';
import type { PagerControls } from './pagerControlsTypes';

/** Frames a jump waits at most for the list to draw the card it went to. */
const MAX_DRAW_FRAMES = 600;

/** Keys typed into a field or used by a menu, list box, slider or radio group are theirs. */
function ownsKeys(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable ||
      ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) ||
      target.closest('[role="menu"], [role="listbox"], [role="slider"], [role="radiogroup"]') !==
        null)
  );
}

/**
 * The pager's pages as the list lays them out: one element per drawn card, and one per run of
 * cards set aside (an empty spacer in its own wrapper).
 */
function pageElements(scroller: HTMLElement): HTMLElement[] {
  const content = scroller.firstElementChild;
  return content ? Array.from(content.children).filter((e) => e instanceof HTMLElement) : [];
}

/** The drawn card whose top is at `offset` in the pager, if the list has drawn it. */
function drawnPageAt(scroller: HTMLElement, offset: number): HTMLElement | undefined {
  return pageElements(scroller).find(
    (page) => Math.abs(page.offsetTop - offset) < 1 && page.getElementsByTagName('*').length > 1,
  );
}

export const usePagerControls: PagerControls = (list, pageHeight) => {
  useEffect(() => {
    const node: unknown = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement) || pageHeight <= 0) return undefined;
    const scroller = node;
    scroller.style.setProperty('overflow-anchor', 'none');
    let lastWheel: LastWheel = null;
    let drawWait = 0;

    const snapAgain = () => {
      cancelAnimationFrame(drawWait);
      scroller.style.removeProperty('scroll-snap-type');
    };

    // A jump, as a page turn: the card is whole at the top at once, and no motion is forced on a
    // reader who asked the system for less. The list draws a far card only after the jump; until
    // then the browser's snapping would hold on to the spacer in its place and follow it back up
    // the list as it shrinks, so snapping waits for the card.
    const jump = (index: number, moveFocus: boolean) => {
      snapAgain();
      const offset = index * pageHeight;
      scroller.style.setProperty('scroll-snap-type', 'none');
      list.current?.scrollToOffset({ offset, animated: false });
      let frames = 0;
      const arrived = () => {
        const page = drawnPageAt(scroller, offset);
        // Moved on by the reader (or held short by a list that got shorter): snap from there.
        const away = Math.abs(scroller.scrollTop - offset) >= 1;
        if (!page && !away && frames < MAX_DRAW_FRAMES) {
          frames += 1;
          drawWait = requestAnimationFrame(arrived);
          return;
        }
        snapAgain();
        if (page && moveFocus) reachable(page)[0]?.focus({ preventScroll: true });
      };
      arrived();
    };

    const shownCard = () => Math.round(scroller.scrollTop / pageHeight);
    const go = (step: PagerStep, from = shownCard(), moveFocus = false) => {
      const count = Math.round(scroller.scrollHeight / pageHeight);
      jump(targetCard(from, step, count), moveFocus);
    };

    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || ownsKeys(event.target)) return;
      // Hidden (another tab is shown) or under a dialog: the keys are not the pager's.
      if (scroller.offsetParent === null || document.querySelector('[aria-modal="true"]')) return;
      const step = keyStep(event);
      if (step === null) return;
      event.preventDefault();
      // From the card holding focus, which focus then follows; else from the card shown.
      const target = event.target instanceof Node ? event.target : null;
      const holding = target && pageElements(scroller).find((page) => page.contains(target));
      if (holding) go(step, Math.round(holding.offsetTop / pageHeight), true);
      else go(step);
    };
    const onWheel = (event: WheelEvent) => {
      const { handled, step, last } = wheelStep(event, lastWheel);
      if (!handled) return;
      event.preventDefault();
      lastWheel = last;
      if (step !== null) go(step);
    };

    document.addEventListener('keydown', onKey);
    scroller.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      snapAgain();
      document.removeEventListener('keydown', onKey);
      scroller.removeEventListener('wheel', onWheel);
    };
  }, [list, pageHeight]);
};

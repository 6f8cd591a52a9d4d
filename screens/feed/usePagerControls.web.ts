// In the browser: the arrow keys, Page Up / Page Down, Home / End and one wheel gesture each move
// the briefs one card. The browser's scroll anchoring is off for the pager, so a panel put in
// front of the cards is shown rather than scrolled past.
import { useEffect } from 'react';

import { keyStep, targetCard, wheelStep, type LastWheel, type PagerStep } from './pagerSteps';
import type { PagerControls } from './pagerControlsTypes';

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export const usePagerControls: PagerControls = (list, pageHeight) => {
  useEffect(() => {
    const node: unknown = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement) || pageHeight <= 0) return undefined;
    const scroller = node;
    scroller.style.setProperty('overflow-anchor', 'none');
    let lastWheel: LastWheel = null;

    const go = (step: PagerStep) => {
      const count = Math.round(scroller.scrollHeight / pageHeight);
      const index = targetCard(Math.round(scroller.scrollTop / pageHeight), step, count);
      // A jump, as a page turn: the card is whole at the top at once, and no motion is forced on
      // a reader who asked the system for less.
      list.current?.scrollToOffset({ offset: index * pageHeight, animated: false });
    };

    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isEditable(event.target)) return;
      // Hidden (another tab is shown) or under a dialog: the keys are not the pager's.
      if (scroller.offsetParent === null || document.querySelector('[aria-modal="true"]')) return;
      const step = keyStep(event);
      if (step === null) return;
      event.preventDefault();
      go(step);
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
      document.removeEventListener('keydown', onKey);
      scroller.removeEventListener('wheel', onWheel);
    };
  }, [list, pageHeight]);
};

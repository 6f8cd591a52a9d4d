// In the browser: the arrow keys, Page Up / Page Down, Home / End and one wheel gesture each move
// the briefs one card. The browser's scroll anchoring is off for the pager, so a panel put in
// front of the cards is shown rather than scrolled past.
import { useEffect } from 'react';

import { keyStep, targetCard, wheelStep, type PagerStep } from './pagerSteps';
import type { PagerControls } from './pagerControlsTypes';

// A smooth scroll normally ends well within this; after it a pending target no longer counts.
const PENDING_MS = 1000;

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
    let pending: { index: number; at: number } | null = null;
    let lastWheelAt: number | null = null;

    const go = (step: PagerStep, now: number) => {
      const count = Math.round(scroller.scrollHeight / pageHeight);
      const from =
        pending !== null && now - pending.at < PENDING_MS
          ? pending.index
          : Math.round(scroller.scrollTop / pageHeight);
      const index = targetCard(from, step, count);
      pending = { index, at: now };
      list.current?.scrollToOffset({ offset: index * pageHeight, animated: true });
    };

    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isEditable(event.target)) return;
      // Hidden (another tab is shown) or under a dialog: the keys are not the pager's.
      if (scroller.offsetParent === null || document.querySelector('[aria-modal="true"]')) return;
      const step = keyStep(event);
      if (step === null) return;
      event.preventDefault();
      go(step, event.timeStamp);
    };
    const onWheel = (event: WheelEvent) => {
      const { handled, step } = wheelStep(event, lastWheelAt);
      if (!handled) return;
      event.preventDefault();
      lastWheelAt = event.timeStamp;
      if (step !== null) go(step, event.timeStamp);
    };
    const onScrollEnd = () => {
      pending = null;
    };

    document.addEventListener('keydown', onKey);
    scroller.addEventListener('wheel', onWheel, { passive: false });
    scroller.addEventListener('scrollend', onScrollEnd);
    return () => {
      document.removeEventListener('keydown', onKey);
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('scrollend', onScrollEnd);
    };
  }, [list, pageHeight]);
};

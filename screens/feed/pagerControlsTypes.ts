import type { RefObject } from 'react';

/** What the pager controls need of the list: its scrolling element and its own scroll. */
type ScrollableList = {
  getScrollableNode: () => unknown;
  scrollToOffset: (params: { offset: number; animated?: boolean }) => void;
};

/** Keyboard and wheel paging for the briefs pager, one card per press or gesture. */
export type PagerControls = (list: RefObject<ScrollableList | null>, pageHeight: number) => void;

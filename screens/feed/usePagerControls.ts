// Phones page the briefs with the finger; the list's own paging does it all.
import type { PagerControls } from './pagerControlsTypes';

export const usePagerControls: PagerControls = () => undefined;

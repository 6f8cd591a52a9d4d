// Where each feed was left: the next "Play" of that feed starts at the same track and second.
import type { ResumePosition } from '@/services/feedRecordSchemas';

import { createRecordStore } from './recordStore';

/** Older feeds' positions are dropped; nobody resumes a feed from weeks ago. */
const MAX_REMEMBERED_FEEDS = 10;
/** A position this close to a track's start is the start. */
const START_SLACK_S = 1;

export const resumePositionsStore = createRecordStore('feed-resume-positions');

export function resumePositionFor(playlistId: string): ResumePosition | undefined {
  return resumePositionsStore.get()[playlistId];
}

export function rememberPosition(
  playlistId: string,
  trackIndex: number,
  position: number,
  now: Date = new Date(),
): void {
  const held = resumePositionsStore.get();
  const seconds = position < START_SLACK_S ? 0 : Math.floor(position);
  const current = held[playlistId];
  if (current && current.trackIndex === trackIndex && current.position === seconds) return;
  const entries = Object.entries({
    ...held,
    [playlistId]: { trackIndex, position: seconds, saved_at: now.toISOString() },
  })
    .sort(([, a], [, b]) => Date.parse(b.saved_at) - Date.parse(a.saved_at))
    .slice(0, MAX_REMEMBERED_FEEDS);
  resumePositionsStore.set(Object.fromEntries(entries));
}

/** A feed played to its end starts from the top next time. */
export function forgetPosition(playlistId: string): void {
  const held = resumePositionsStore.get();
  if (!(playlistId in held)) return;
  const { [playlistId]: _dropped, ...rest } = held;
  resumePositionsStore.set(rest);
}

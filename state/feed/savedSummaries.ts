// Summaries the reader saved, kept on the device (readable offline), newest first.
import type { SavedSummary } from '@/services/feedRecordSchemas';
import type { Identifier, Summary } from '@/services/types';

import { createRecordStore, useRecordStore } from './recordStore';

// Far beyond what a reader keeps by hand, and well inside the web's storage quota.
export const MAX_SAVED_SUMMARIES = 200;

export const savedSummariesStore = createRecordStore('saved-summaries');

const sameId = (a: Identifier, b: Identifier) => String(a) === String(b);

export function isSaved(list: readonly SavedSummary[], summaryId: Identifier): boolean {
  return list.some((entry) => sameId(entry.summary.summary_id, summaryId));
}

/** Saves (or saves again, moving it to the top) a summary as it is now. */
export function saveSummary(summary: Summary, now: Date = new Date()): void {
  const rest = savedSummariesStore
    .get()
    .filter((entry) => !sameId(entry.summary.summary_id, summary.summary_id));
  // The card's play position is not part of the summary.
  const { trackInfo: _trackInfo, ...plain } = summary as Summary & { trackInfo?: unknown };
  savedSummariesStore.set(
    [{ saved_at: now.toISOString(), summary: plain }, ...rest].slice(0, MAX_SAVED_SUMMARIES),
  );
}

export function removeSavedSummary(summaryId: Identifier): void {
  savedSummariesStore.set(
    savedSummariesStore.get().filter((entry) => !sameId(entry.summary.summary_id, summaryId)),
  );
}

/** The saved list as stored (saving puts an entry first). */
export function useSavedSummaries(): SavedSummary[] {
  return useRecordStore(savedSummariesStore);
}

/** Sorted by when each was saved, newest first, whatever order the record holds. */
export function newestFirst(list: readonly SavedSummary[]): SavedSummary[] {
  return [...list].sort((a, b) => Date.parse(b.saved_at) - Date.parse(a.saved_at));
}

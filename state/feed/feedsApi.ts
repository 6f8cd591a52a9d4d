// The feed's backend calls: daily feeds, an interest's summaries page by page, and translations.
// Each summary is parsed on its own, so one that cannot be shown never fails the others.
import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import {
  parseFeeds,
  parseSummaries,
  structuredSummarySchema,
  type DailyFeed,
  type Identifier,
  type StructuredSummary,
  type Summary,
} from '@/services/types';

const log = createLogger('[feeds]');

const SUMMARIES_PAGE_SIZE = 10;

export async function fetchFeeds(userId: Identifier, after?: string): Promise<DailyFeed[]> {
  const response = await api.get<unknown>(`/users/${userId}/feeds`, {
    params: after === undefined ? undefined : { after },
  });
  return parseFeeds(response.data, (dropped) =>
    log.warn('Left out a record that cannot be shown:', dropped),
  );
}

/** One page of an interest's summaries, and whether it was full (so another may follow). */
export async function fetchInterestSummaries(
  userId: Identifier,
  interestId: string,
  page: number,
): Promise<{ summaries: Summary[]; full: boolean }> {
  const response = await api.get<unknown>(`/users/${userId}/summaries`, {
    params: { interestId, page, pageSize: SUMMARIES_PAGE_SIZE },
  });
  const body: unknown = response.data;
  const raw = typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined;
  // An answer that is no page at all is a failure, not an interest without news.
  if (!Array.isArray(raw)) throw new Error('The summaries answer is not a page');
  const count = raw.length;
  const summaries = parseSummaries(raw, (dropped) =>
    log.warn('Left out a summary that cannot be shown:', dropped),
  );
  // Fullness counts what the server sent, so a dropped summary never ends the paging early.
  return { summaries, full: count === SUMMARIES_PAGE_SIZE };
}

export async function translateSummary(
  userId: Identifier,
  summaryId: Identifier,
  targetLanguage: string,
): Promise<StructuredSummary> {
  const response = await api.post<unknown>(`/users/${userId}/summaries/${summaryId}/translate`, {
    targetLanguage,
  });
  return structuredSummarySchema.parse(response.data);
}

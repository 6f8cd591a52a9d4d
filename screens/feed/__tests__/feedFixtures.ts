// Small feeds and summaries for the briefs tests.
import type { DailyFeed, Summary } from '@/services/types';

/**
 * By default a summary has no audio, so a test that wants a track must pass audio_url. The
 * overrides are spread last and are shallow: passing structured_summary replaces the whole object.
 */
export function summary(id: number, fields: Partial<Summary> = {}): Summary {
  return {
    summary_id: id,
    interest_id: 7,
    audio_url: null,
    structured_summary: {
      snippet: `Headline ${id}`,
      bulletsList: [`Point ${id}a`, `Point ${id}b`],
    },
    summary_snippet: null,
    title: `Article ${id}`,
    language: 'English',
    translated_summaries: {},
    source_links: {
      mainImage: null,
      link: `https://news.example/${id}`,
      source: 'Example Times',
      date: '2025-03-05T08:00:00.000Z',
      interest_text: 'Technology',
    },
    ...fields,
  };
}

export function feed(
  id: number,
  createdAt: string,
  summaries: Summary[],
  audioUrl?: string,
): DailyFeed {
  // Only a left-out audioUrl becomes null; an empty string is passed on as it is.
  return { feed_id: id, created_at: createdAt, audio_url: audioUrl ?? null, summaries };
}

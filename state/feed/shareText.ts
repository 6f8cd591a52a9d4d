// What sharing a summary sends: its headline, its bullets, and the first outlet's link.
import type { StructuredSummary, Summary } from '@/services/types';

export function summaryShareText(
  summary: Pick<Summary, 'title' | 'source_links'>,
  shown: StructuredSummary | undefined,
): string {
  const headline = shown?.snippet || summary.title || '';
  const bullets = (shown?.bulletsList ?? []).map((bullet) => `• ${bullet}`);
  const link = summary.source_links?.link ?? '';
  return [headline, bullets.join('\n'), link].filter((part) => part !== '').join('\n\n');
}

// The card's bookmark: "Save summary" keeps it on the device, "Remove from saved" lets it go.
import type { Summary } from '@/services/types';
import {
  isSaved,
  removeSavedSummary,
  saveSummary,
  useSavedSummaries,
} from '@/state/feed/savedSummaries';

import { CardIconButton } from './CardIconButton';

export function SummarySaveButton({ summary }: { summary: Summary }) {
  const saved = isSaved(useSavedSummaries(), summary.summary_id);
  return (
    <CardIconButton
      label={saved ? 'Remove from saved' : 'Save summary'}
      icon={saved ? 'bookmark' : 'bookmark-outline'}
      onPress={() => (saved ? removeSavedSummary(summary.summary_id) : saveSummary(summary))}
    />
  );
}

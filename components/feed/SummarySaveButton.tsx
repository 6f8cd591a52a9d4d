// The card's bookmark: "Save summary" keeps it on the device, "Remove from saved" lets it go.
import type { Summary } from '@/services/types';
import {
  isSaved,
  removeSavedSummary,
  saveSummary,
  useSavedSummaries,
} from '@/state/feed/savedSummaries';
import { useAuthContext } from '@/state/session/AuthContext';

import { CardIconButton } from './CardIconButton';

export function SummarySaveButton({ summary }: { summary: Summary }) {
  const { userId } = useAuthContext();
  const saved = isSaved(useSavedSummaries(userId), summary.summary_id);
  if (userId === null) return null;
  return (
    <CardIconButton
      label={saved ? 'Remove from saved' : 'Save summary'}
      icon={saved ? 'bookmark' : 'bookmark-outline'}
      onPress={() =>
        saved ? removeSavedSummary(userId, summary.summary_id) : saveSummary(userId, summary)
      }
    />
  );
}

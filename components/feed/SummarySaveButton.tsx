// The card's bookmark: "Save summary" keeps it with the account, "Remove from saved" lets it go.
import type { Summary } from '@/services/types';
import { isSaved, useSavedSummaries, useSavedSummaryChange } from '@/state/feed/savedSummaries';
import { useAuthContext } from '@/state/session/AuthContext';

import { CardIconButton } from './CardIconButton';

/**
 * The icon and label follow the saved summaries read for this user; no copy of that state is held
 * here. Saving hands over the whole summary, removing needs its id alone.
 */
export function SummarySaveButton({ summary }: { summary: Summary }) {
  const { userId } = useAuthContext();
  const saved = isSaved(useSavedSummaries(userId), summary.summary_id);
  const change = useSavedSummaryChange(userId);
  // Without a user there is no account to save to, so no button is drawn. The check stands after
  // the hooks because React needs them to run in the same order on each draw.
  if (userId === null) return null;
  return (
    <CardIconButton
      label={saved ? 'Remove from saved' : 'Save summary'}
      icon={saved ? 'bookmark' : 'bookmark-outline'}
      onPress={() =>
        change(
          saved ? { kind: 'remove', summaryId: summary.summary_id } : { kind: 'save', summary },
        )
      }
    />
  );
}

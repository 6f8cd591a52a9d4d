// A card's translations: what it holds, which version it shows, and choosing a language.
import { useCallback, useMemo } from 'react';

import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import type { StructuredSummary, Summary } from '@/services/types';
import { useCardTranslation } from '@/state/feed/translations';
import { useAuthContext } from '@/state/session/AuthContext';
import { usePreferredLanguages } from '@/state/profile/UserDataContext';

import { buildVersions, chooseShownLanguage, type Versions } from './SummaryItemVersions';

const log = createLogger('[SummaryItem]');

export type SummaryTranslation = {
  primaryLanguage: string;
  secondaryLanguages: string[];
  shownLanguage: string;
  shown: StructuredSummary | undefined;
  translating: boolean;
  handleSelectLanguage: (language: string) => Promise<void>;
};

export function useSummaryTranslation(summary: Summary): SummaryTranslation {
  // The session's id is known before the profile loads, so translating works from the first draw.
  const { userId } = useAuthContext();
  const ownLanguage = summary.language ?? '';
  const card = useCardTranslation(userId, summary.summary_id);
  const { fetched, show, translate } = card;
  const selected = card.shown ?? ownLanguage;

  // Its own context: a new last-active date or a reload of the profile does not redraw the card.
  const preferred = usePreferredLanguages();
  const translations = useMemo<Versions>(
    () => ({ ...summary.translated_summaries, ...fetched }),
    [summary.translated_summaries, fetched],
  );
  const versions = useMemo(() => buildVersions(summary, translations), [summary, translations]);
  const shownLanguage = chooseShownLanguage(selected, versions, preferred, ownLanguage);

  const handleSelectLanguage = useCallback(
    async (language: string) => {
      if (versions[language]) {
        show(language);
        return;
      }
      try {
        await translate(language);
      } catch (error: unknown) {
        log.error('Translation error:', error);
        showAlert('Translation Error', 'Failed to translate the summary. Please try again.');
      }
    },
    [versions, show, translate],
  );

  return {
    primaryLanguage: preferred[0] ?? '',
    secondaryLanguages: preferred.slice(1),
    shownLanguage,
    shown: versions[shownLanguage],
    translating: card.translating,
    handleSelectLanguage,
  };
}

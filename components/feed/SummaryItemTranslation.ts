// A card's translations: what it holds, which version it shows, and choosing a language.
import { useCallback, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import type { StructuredSummary, Summary } from '@/services/types';
import { translateSummary } from '@/state/feed/feedsApi';
import { keepTranslationOffline } from '@/state/feed/offlineFeeds';
import { useAuthContext } from '@/state/session/AuthContext';
import { useUserData } from '@/state/profile/UserDataContext';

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
  const { userData } = useUserData();
  const ownLanguage = summary.language ?? '';
  const [translations, setTranslations] = useState<Versions>(
    () => summary.translated_summaries ?? {},
  );
  const [selected, setSelected] = useState(ownLanguage);
  const [translating, setTranslating] = useState(false);
  // A ref as well: two choices in the same frame must not send two requests.
  const busy = useRef(false);

  const preferred = useMemo(() => userData?.preferred_languages ?? [], [userData]);
  const versions = useMemo(() => buildVersions(summary, translations), [summary, translations]);
  const shownLanguage = chooseShownLanguage(selected, versions, preferred, ownLanguage);

  const handleSelectLanguage = useCallback(
    async (language: string) => {
      if (versions[language]) {
        setSelected(language);
        return;
      }
      if (busy.current) return;
      busy.current = true;
      setTranslating(true);
      try {
        if (userId === null) throw new Error('No signed-in user');
        const translated = await translateSummary(userId, summary.summary_id, language);
        setTranslations((held) => ({ ...held, [language]: translated }));
        keepTranslationOffline(summary.summary_id, language, translated);
        setSelected(language);
      } catch (error: unknown) {
        log.error('Translation error:', error);
        showAlert('Translation Error', 'Failed to translate the summary. Please try again.');
      } finally {
        busy.current = false;
        setTranslating(false);
      }
    },
    [versions, userId, summary.summary_id],
  );

  return {
    primaryLanguage: preferred[0] ?? '',
    secondaryLanguages: preferred.slice(1),
    shownLanguage,
    shown: versions[shownLanguage],
    translating,
    handleSelectLanguage,
  };
}

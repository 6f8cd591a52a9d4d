// Translations fetched on cards, with the language each card shows: one query for the user,
// kept on the device while the summary is in the kept feeds, so a card shows the language it
// was left in after it is drawn again (coming back from its article, a reload, offline).
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '@/services/api';
import { structuredSummarySchema, type Identifier, type StructuredSummary } from '@/services/types';
import {
  persistedKey,
  type CardTranslation,
  type CardTranslations,
} from '@/state/query/persistedQueries';
import { problemOf } from '@/state/query/queryProblem';

const translationKeys = {
  all: (userId: Identifier | null) => persistedKey('translations', String(userId)),
  translate: (summaryId: Identifier) => ['translate', String(summaryId)] as const,
};

async function translateSummary(
  userId: Identifier,
  summaryId: Identifier,
  targetLanguage: string,
): Promise<StructuredSummary> {
  const response = await api.post<unknown>(`/users/${userId}/summaries/${summaryId}/translate`, {
    targetLanguage,
  });
  return structuredSummarySchema.parse(response.data);
}

const NONE: CardTranslation = { shown: null, versions: {} };

/** The card's fetched translations and the language it shows, and ways to change both. */
export function useCardTranslation(userId: Identifier | null, summaryId: Identifier) {
  const client = useQueryClient();
  const key = translationKeys.all(userId);
  const id = String(summaryId);
  // Held in the cache only: nothing is fetched for it, offline included.
  const { data } = useQuery({
    queryKey: key,
    queryFn: (): CardTranslations => ({}),
    staleTime: Infinity,
    networkMode: 'always',
  });
  const entry = data?.[id] ?? NONE;

  const record = useCallback(
    (change: (held: CardTranslation) => CardTranslation) =>
      client.setQueryData<CardTranslations>(key, (all) => ({
        ...all,
        [id]: change(all?.[id] ?? NONE),
      })),
    // The key is made from these two.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, userId, id],
  );

  const mutation = useMutation({
    mutationKey: translationKeys.translate(summaryId),
    mutationFn: (language: string) => {
      if (userId === null) throw new Error('No signed-in user');
      return translateSummary(userId, summaryId, language);
    },
    onSuccess: (version, language) =>
      record((held) => ({ shown: language, versions: { ...held.versions, [language]: version } })),
  });

  /** Shows `language`, which the card already holds. */
  const show = useCallback(
    (language: string) => record((held) => ({ ...held, shown: language })),
    [record],
  );

  /** Fetches `language` and shows it; a second ask while one runs is not sent. */
  const translate = useCallback(
    async (language: string) => {
      if (client.isMutating({ mutationKey: translationKeys.translate(summaryId) }) > 0) return;
      await mutation.mutateAsync(language);
    },
    // mutateAsync is stable for the observer's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, summaryId, mutation.mutateAsync],
  );

  return {
    fetched: entry.versions,
    shown: entry.shown,
    translating: mutation.isPending,
    problem: problemOf(mutation.error),
    show,
    translate,
  };
}

// The interest changes and the preview the interest screens ask the backend for.
import { api } from '@/services/api';
import { searchResultSchema, type Identifier } from '@/services/types';
import { z } from '@/services/zod';

/**
 * Extends the ordinary search result, so a preview entry must pass that schema and also carry a
 * numeric relevance.
 */
const previewResultSchema = z.extend(searchResultSchema, { relevance: z.number() });
export type PreviewResult = z.infer<typeof previewResultSchema>;

/**
 * Sent unchanged as the request body, so these names, mixed case included, are what goes over the
 * wire.
 */
export interface InterestFields {
  interest_text: string;
  relevance_threshold: number;
  isInternational: boolean;
}

export async function deleteInterest(userId: Identifier, interestId: Identifier): Promise<void> {
  await api.delete(`/users/${userId}/interests/${interestId}`);
}

export async function addInterest(userId: Identifier, fields: InterestFields): Promise<void> {
  await api.post(`/users/${userId}/interests`, fields);
}

export async function updateInterest(
  userId: Identifier,
  interestId: Identifier,
  fields: InterestFields,
): Promise<void> {
  // Sends all three fields, even when only one was edited.
  await api.put(`/users/${userId}/interests/${interestId}`, fields);
}

/** A sample of news results for the text, each with its relevance. */
export async function previewInterest(
  interest: string,
  isInternational: boolean,
): Promise<PreviewResult[]> {
  const response = await api.post<unknown>('/interests/preview', {
    interest,
    freshness: 'month',
    isInternational,
  });
  // The body is typed unknown until parsed here; a single entry that does not fit rejects the
  // whole preview.
  return z.array(previewResultSchema).parse(response.data);
}

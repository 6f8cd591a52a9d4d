import { api } from '@/services/api';
import { createLogger } from '@/services/logger';

const log = createLogger('[CreateInterests]');

/** Interests added during onboarding match closely: the editor's "Specific". */
const ONBOARDING_RELEVANCE_THRESHOLD = 80;

/** Saves one interest; true only when the backend answers 201 Created. */
export async function addOnboardingInterest(
  userId: number | null,
  interestText: string,
): Promise<boolean> {
  if (userId === null) {
    log.warn('No signed-in user to add the interest for');
    return false;
  }
  try {
    const response = await api.post(`/users/${userId}/interests/`, {
      interest_text: interestText,
      relevance_threshold: ONBOARDING_RELEVANCE_THRESHOLD,
    });
    return response.status === 201;
  } catch (error: unknown) {
    log.error('Could not add the interest:', error);
    return false;
  }
}

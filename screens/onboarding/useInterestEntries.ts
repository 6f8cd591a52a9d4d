// The interests collected on the interests step, each with whether its save is pending, done or failed.
import { useCallback, useEffect, useState } from 'react';

import { addOnboardingInterest } from '@/state/onboarding/onboardingInterests';
import { useInterests } from '@/state/interests/InterestsContext';
import { useAuthContext } from '@/state/session/AuthContext';

export type EntryStatus = 'loading' | 'success' | 'error';

export interface InterestEntry {
  text: string;
  status: EntryStatus;
}

export function useInterestEntries() {
  const { userId } = useAuthContext();
  const { interests } = useInterests();
  const [entries, setEntries] = useState<InterestEntry[]>([]);

  // Interests the user already has count toward the minimum (pending entries give way to them).
  useEffect(() => {
    if (interests.length === 0) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEntries(interests.map((interest) => ({ text: interest.interest_text, status: 'success' })));
  }, [interests]);

  const addInterest = useCallback(
    async (text: string) => {
      setEntries((current) => [...current, { text, status: 'loading' }]);
      const saved = await addOnboardingInterest(userId, text);
      const status: EntryStatus = saved ? 'success' : 'error';
      setEntries((current) =>
        current.map((entry) => (entry.text === text ? { ...entry, status } : entry)),
      );
    },
    [userId],
  );

  return { entries, addInterest };
}

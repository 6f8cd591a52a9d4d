// The interests collected on the interests step, each with whether its save is pending, done or failed.
import { useCallback, useEffect, useRef, useState } from 'react';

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
  // What the person sent on this screen: a list that arrives late (asked for before a send was
  // saved) must not wipe it off the screen, or it would be sent twice.
  const sent = useRef(new Set<string>());

  // Interests the user already has count toward the minimum; sent entries the list does not hold
  // yet (still saving, failed, or saved after the list was read) stay after them.
  useEffect(() => {
    if (interests.length === 0) return;
    const saved: InterestEntry[] = interests.map((interest) => ({
      text: interest.interest_text,
      status: 'success',
    }));
    const known = new Set(saved.map((entry) => entry.text));
    setEntries((current) => [
      ...saved,
      ...current.filter((entry) => sent.current.has(entry.text) && !known.has(entry.text)),
    ]);
  }, [interests]);

  const save = useCallback(
    async (text: string) => {
      const saved = await addOnboardingInterest(userId, text);
      const status: EntryStatus = saved ? 'success' : 'error';
      setEntries((current) =>
        current.map((entry) => (entry.text === text ? { ...entry, status } : entry)),
      );
    },
    [userId],
  );

  const addInterest = useCallback(
    async (text: string) => {
      sent.current.add(text);
      setEntries((current) => [...current, { text, status: 'loading' }]);
      await save(text);
    },
    [save],
  );

  /** A failed entry, sent again. */
  const retryInterest = useCallback(
    async (text: string) => {
      setEntries((current) =>
        current.map((entry) =>
          entry.text === text && entry.status === 'error' ? { ...entry, status: 'loading' } : entry,
        ),
      );
      await save(text);
    },
    [save],
  );

  /** A failed entry, dropped: it was never saved, so nothing is asked of the backend. */
  const removeInterest = useCallback((text: string) => {
    sent.current.delete(text);
    setEntries((current) =>
      current.filter((entry) => !(entry.text === text && entry.status === 'error')),
    );
  }, []);

  // A failed entry is not an interest the backend holds: it does not count toward the minimum.
  const savedCount = entries.filter((entry) => entry.status !== 'error').length;

  return { entries, savedCount, addInterest, retryInterest, removeInterest };
}

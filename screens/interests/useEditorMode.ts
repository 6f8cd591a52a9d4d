import { useEffect, useState } from 'react';

import type { Interest } from '@/services/types';
import { useInterests } from '@/state/interests/InterestsContext';

export type EditorMode =
  | { kind: 'waiting' }
  | { kind: 'add' }
  | { kind: 'edit'; interest: Interest };

/**
 * Edit when the loaded interests hold this id, else add. An id the list lacks is decided only
 * once a fresh load has answered: a link opened before the list arrived must edit the interest,
 * not add it a second time.
 */
export function useEditorMode(interestItem: string | undefined): EditorMode {
  const { interests, fetchInterests } = useInterests();
  const wanted = interestItem === undefined || interestItem === 'new' ? null : Number(interestItem);
  const [loadedFor, setLoadedFor] = useState<string | undefined | null>(null);

  const found =
    wanted === null || Number.isNaN(wanted)
      ? undefined
      : interests.find((interest) => Number(interest.interest_id) === wanted);
  const needsLoad = wanted !== null && !Number.isNaN(wanted) && !found;

  useEffect(() => {
    if (!needsLoad) return;
    let open = true;
    void fetchInterests().finally(() => {
      if (open) setLoadedFor(interestItem);
    });
    return () => {
      open = false;
    };
  }, [needsLoad, fetchInterests, interestItem]);

  if (found) return { kind: 'edit', interest: found };
  if (needsLoad && loadedFor !== interestItem) return { kind: 'waiting' };
  return { kind: 'add' };
}

// At each sign-in, what earlier versions saved on this device for the account moves to it.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { createLogger } from '@/services/logger';
import { useQueryScope } from '@/state/query/UserQueryProvider';
import { useAuthContext } from '@/state/session/AuthContext';

import { moveDeviceSavedSummaries, savedKeys } from './savedSummaries';

const log = createLogger('[SavedSummaries]');

function Mover({ userId }: { userId: number }) {
  const client = useQueryClient();
  useEffect(() => {
    // Cleared on unmount or when the user changes: the move itself still runs on, only its log
    // line and refetch are dropped.
    let active = true;
    moveDeviceSavedSummaries(userId)
      .then((moved) => {
        if (moved === 0 || !active) return;
        log.info(`Moved ${moved} saved summaries from this device to the account`);
        // A list loaded before the move ended lacks the moved entries, so it is marked stale.
        void client.invalidateQueries({ queryKey: savedKeys.list(userId) });
      })
      .catch((error: unknown) => log.warn('Could not move the saved summaries:', error));
    return () => {
      active = false;
    };
  }, [client, userId]);
  return null;
}

export function SavedSummariesMover() {
  const { isLoggedIn, userId } = useAuthContext();
  const scope = useQueryScope();
  // The scope as key remounts the mover when the scope changes, so the move runs again even for an
  // unchanged user id.
  return isLoggedIn === true && userId !== null ? <Mover key={scope} userId={userId} /> : null;
}

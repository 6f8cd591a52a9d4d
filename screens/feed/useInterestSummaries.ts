// An interest's summaries, page by page in the backend's order; a page asked for while one is
// loading is not asked for twice, and a failed page is asked for again next time.
import { useCallback, useEffect, useRef, useState } from 'react';

import { createLogger } from '@/services/logger';
import type { Summary } from '@/services/types';
import { fetchInterestSummaries } from '@/state/feed/feedsApi';
import { useAuthContext } from '@/state/session/AuthContext';

const log = createLogger('[Summaries]');

type Paging = { summaries: Summary[]; page: number; more: boolean };
const FIRST: Paging = { summaries: [], page: 1, more: true };

export function useInterestSummaries(interestId: string | undefined) {
  const { userId } = useAuthContext();
  const [paging, setPaging] = useState<Paging>(FIRST);
  const [loading, setLoading] = useState(false);
  // The last page request failed: the screen must not call that "no news yet".
  const [failed, setFailed] = useState(false);
  // Read synchronously, so a second end-of-list in the same frame sends nothing.
  const state = useRef({ paging: FIRST, loading: false, interestId });

  const loadPage = useCallback(async () => {
    const { paging: current, loading: busy } = state.current;
    if (!current.more || busy || !interestId || userId === null) return;
    state.current.loading = true;
    setLoading(true);
    try {
      const { summaries, full } = await fetchInterestSummaries(userId, interestId, current.page);
      // An answer for an interest the screen has left is dropped.
      if (state.current.interestId !== interestId) return;
      const next = {
        summaries: [...state.current.paging.summaries, ...summaries],
        page: current.page + 1,
        more: full,
      };
      state.current.paging = next;
      setPaging(next);
      setFailed(false);
    } catch (error: unknown) {
      log.error('Error fetching summaries:', error);
      if (state.current.interestId === interestId) setFailed(true);
    } finally {
      if (state.current.interestId === interestId) {
        state.current.loading = false;
        setLoading(false);
      }
    }
  }, [interestId, userId]);

  useEffect(() => {
    state.current = { paging: FIRST, loading: false, interestId };
    // Another interest starts again from an empty first page.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPaging(FIRST);
    setFailed(false);
    void loadPage();
  }, [interestId, loadPage]);

  return { summaries: paging.summaries, loading, failed, loadPage };
}

// Offers a feed refresh when the user comes back after more than five days away.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { useStore } from 'zustand';

import { differenceInDays } from '@/services/dates';
import { ROUTES } from '@/services/routePaths';
import { useUserActivity, visitStore } from '@/state/feed/useUserActivity';

export const INACTIVITY_MODAL_ROUTE = ROUTES.inactivityModal;
const MAX_DAYS_AWAY = 5;

export function useInactivityModal(): void {
  useUserActivity();
  // How long the user was away is known from before this visit's own report moved the date on.
  const before = useStore(visitStore, (visit) => visit.before);
  const router = useRouter();

  useEffect(() => {
    if (before === null) return;
    if (differenceInDays(new Date(), before) <= MAX_DAYS_AWAY) return;
    if (visitStore.getState().prompted) return;
    visitStore.setState({ prompted: true });
    router.push(INACTIVITY_MODAL_ROUTE);
  }, [before, router]);
}

// Offers a feed refresh when the user comes back after more than five days away.
import { differenceInDays } from 'date-fns/differenceInDays';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useUserActivity } from '@/state/feed/useUserActivity';
import { ROUTES } from '@/services/routePaths';

export const INACTIVITY_MODAL_ROUTE = ROUTES.inactivityModal;
const MAX_DAYS_AWAY = 5;

export function useInactivityModal(): void {
  const { lastActiveDate } = useUserActivity();
  const router = useRouter();

  useEffect(() => {
    if (!lastActiveDate) return;
    if (differenceInDays(new Date(), lastActiveDate) > MAX_DAYS_AWAY) {
      router.push(INACTIVITY_MODAL_ROUTE);
    }
  }, [lastActiveDate, router]);
}

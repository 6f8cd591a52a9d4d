// The signed-in user's background duties, started by the feed frame in this order: the day of
// use is recorded before the rating check counts the days.
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { useOnboardingGate } from '@/state/onboarding/useOnboardingGate';
import { useRatingModal } from '@/state/profile/rating';
import { usePushNotifications } from '@/state/profile/usePushNotifications';
import { useUserActivity } from '@/state/feed/useUserActivity';

// The frame opens on every start: the user comes from the stored session, not another request.
const FRAME_CONTROLLER = { userFromSession: true } as const;

export function useFeedFrame(): void {
  useUserActivity();
  usePushNotifications();
  useOnboarding(FRAME_CONTROLLER);
  useOnboardingGate();
  useRatingModal();
}

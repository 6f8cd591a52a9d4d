import { useEffect, useState } from 'react';

import { SplashScreenImage } from '@/components/SplashScreenImage';
import { createLogger } from '@/services/logger';
import { claimOnboardingRecord } from '@/state/onboarding/onboardingEntry';

import { useStepRouting } from './useStepRouting';

const log = createLogger('[StartOnboarding]');

/** Makes the record the signed-in user's, then shows the feed, the named step or the current one. */
export function OnboardingEntryScreen({ step }: { step?: string | string[] }) {
  const [loading, setLoading] = useState(true);
  const routeByStep = useStepRouting(true);

  useEffect(() => {
    let active = true;
    claimOnboardingRecord()
      .catch((error: unknown) => log.error('Could not check the onboarding state:', error))
      .finally(() => {
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (loading) {
      log.info('Still loading. Will not route yet...');
      return;
    }
    routeByStep(step);
    // Routing follows the loading flag and the step only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading, Array.isArray(step) ? step.join('/') : step]);

  return <SplashScreenImage />;
}

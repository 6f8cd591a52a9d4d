import * as Linking from 'expo-linking';
import { useEffect } from 'react';

import { createLogger } from '@/services/logger';
import { createSessionFromUrl } from '@/state/session/AuthContext';
import { maskLinkTokens } from '@/state/session/linkParams';

import { useStepRouting } from './useStepRouting';

const log = createLogger('[NextStep]:');

/**
 * The confirmation e-mail's landing: signs in from the link's tokens and, independently, routes
 * by its step. The session helper handles each link once and, in the browser, drops the
 * tokens from the address instead of opening the link again (which would reload the page).
 */
export function NextStepScreen({ step }: { step?: string | string[] }) {
  const url = Linking.useLinkingURL();
  const routeByStep = useStepRouting(false);

  useEffect(() => {
    if (!url) return;
    log.info(`initialURL: ${maskLinkTokens(url)}`);
    if (!url.includes('user-onboard')) return;
    createSessionFromUrl(url).catch((error: unknown) => {
      // A link carrying an error code sets nothing and shows nothing.
      log.warn(
        'The link carries no usable session:',
        error instanceof Error ? error.message : error,
      );
    });
  }, [url]);

  const stepKey = Array.isArray(step) ? step.join('/') : step;
  useEffect(() => {
    routeByStep(step);
    // Routing follows the step only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stepKey]);

  return null;
}

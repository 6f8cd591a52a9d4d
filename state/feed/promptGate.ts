// One prompt at a time over the feed. The rating and inactivity prompts are pushed by their own
// checks; each prompt screen claims the gate when it opens and steps back at once when it may not
// show: over an unfinished onboarding (whose redirect wins) or over the other prompt (it then
// opens again once that one has closed).
import { createLogger } from '@/services/logger';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';

const log = createLogger('[promptGate]');

let openRoute: string | null = null;
let waiting: { route: string; reopen: () => void } | null = null;

/** True when the prompt at `route` may show now; `reopen` is kept when it must wait. */
export function claimPrompt(route: string, reopen: () => void): boolean {
  if (!useOnboardingStore.getState().data.onboardingComplete) {
    log.info('Onboarding is not complete, not showing', route);
    return false;
  }
  if (openRoute !== null && openRoute !== route) {
    log.info('Another prompt is open, showing later:', route);
    waiting = { route, reopen };
    return false;
  }
  openRoute = route;
  return true;
}

/** The prompt at `route` has closed: a prompt that waited for it opens now. */
export function releasePrompt(route: string): void {
  if (openRoute !== route) return;
  openRoute = null;
  const next = waiting;
  waiting = null;
  next?.reopen();
}

/** For tests: no prompt open, none waiting. */
export function resetPromptGate(): void {
  openRoute = null;
  waiting = null;
}

// The one shape of every sign-in operation: busy → try → alert → event → finally, once.
import { showAlert } from '@/platform/alert';
import { sendAuthEvent, type AuthEvent } from '@/state/session/authEvents';

/** What an operation shows and sends when it did not succeed. */
export interface SignInReport {
  alert?: readonly [title: string, message: string];
  event?: AuthEvent;
}

/** Shows the alert first, then sends the event. */
export function report({ alert, event }: SignInReport): void {
  if (alert) showAlert(alert[0], alert[1]);
  if (event) sendAuthEvent(event.name, event.value, event.metadata);
}

export interface SignInOperation {
  setBusy: (busy: boolean) => void;
  /** Sent once the operation is busy. */
  attempt?: AuthEvent;
  run: () => Promise<void>;
  /** What an outright failure shows and sends; null for a failure that stays silent. */
  onFailure: (failure: unknown) => SignInReport | null;
}

/** Runs an operation; it never fails towards its caller, and the busy flag is always cleared. */
export async function runSignInOperation({
  setBusy,
  attempt,
  run,
  onFailure,
}: SignInOperation): Promise<void> {
  setBusy(true);
  if (attempt) sendAuthEvent(attempt.name, attempt.value, attempt.metadata);
  try {
    await run();
  } catch (failure: unknown) {
    const outcome = onFailure(failure);
    if (outcome) report(outcome);
  } finally {
    setBusy(false);
  }
}

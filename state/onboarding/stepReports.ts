/*
 * Reports done and skipped steps to the backend, and sends the matching usage events once a report
 * is accepted. Both public functions keep one order: build the report from the record, start the
 * request, move the flow on, then wait for the answer. Building comes first because moving on
 * changes the record. A failed request is logged and sent as an error event instead of being
 * thrown.
 */
import { api } from '@/services/api';
import { createLogger } from '@/services/logger';

import {
  sendApiError,
  sendCompletion,
  sendStepReported,
} from '@/state/onboarding/onboardingEvents';
import {
  findStepByKey,
  useOnboardingStore,
  type OnboardingState,
} from '@/state/onboarding/onboardingStore';

export type StepMetadata = Record<string, string | number | boolean>;

export interface StepReports {
  /**
   * With `advance` false the step is reported but the flow stays where it is. The promise settles
   * after the backend's answers, well after any move.
   */
  markStepDone: (stepKey: string, metadata?: StepMetadata, advance?: boolean) => Promise<void>;
  markStepSkipped: (stepKey: string, metadata?: StepMetadata) => Promise<void>;
}

interface StepReportsDeps {
  isAnonEnabled: boolean;
  goToNextStep: () => void;
}

const log = createLogger('[useOnboarding]');
/**
 * Reads the record at call time, because these functions outlive many updates and a captured copy
 * would go stale.
 */
const latest = () => useOnboardingStore.getState().data;

/** Tells the backend about each finished or skipped step; the user never waits for the answer. */
export function createStepReports({ isAnonEnabled, goToNextStep }: StepReportsDeps): StepReports {
  function reportMetadata(stepKey: string, metadata: StepMetadata): StepMetadata {
    const data = latest();
    const enteredAt = data.stepTimes[stepKey];
    // The fields below the spread win over caller metadata of the same name. The time is sent as
    // text: a step entered 4200 ms ago gives '4200', and one with no entry time gives '0'.
    return {
      ...metadata,
      time_spent_ms: String(enteredAt === undefined ? 0 : Date.now() - enteredAt),
      user_id: data.userId === null ? 'unknown' : String(data.userId),
      is_anonymous: isAnonEnabled,
    };
  }

  /** PUTs the step's report; true when the backend took it. */
  async function sendStepReport(
    stepKey: string,
    status: 'DONE' | 'SKIPPED',
    metadata: StepMetadata,
    userId: number,
  ): Promise<boolean> {
    const step = findStepByKey(stepKey);
    // 'verify_email' is sent with order 4; a key missing from the table is sent without an order.
    const body = { status, metadata, ...(step ? { stepOrder: step.stepId } : {}) };
    try {
      await api.put(`/users/${userId}/onboarding/${encodeURIComponent(stepKey)}`, body);
      return true;
    } catch (error: unknown) {
      const done = status === 'DONE';
      log.error(done ? 'Mark step done error' : 'Mark step skipped error', error);
      sendApiError(done ? 'mark_step_done' : 'mark_step_skipped', stepKey, error, isAnonEnabled);
      // Returning false instead of rethrowing lets the callers skip the success event and keeps
      // their pending promise from rejecting.
      return false;
    }
  }

  async function sendFinishReport(
    metadata: StepMetadata,
    snapshot: OnboardingState,
    userId: number,
  ): Promise<void> {
    // Measured before the request, so network time is not counted and the backend and the
    // completion event get the same figure.
    const totalDuration =
      snapshot.onboardingStartTime === undefined ? 0 : Date.now() - snapshot.onboardingStartTime;
    const finishStep = findStepByKey('congratulations');
    try {
      await api.put(`/users/${userId}/onboarding/finish`, {
        status: 'DONE',
        metadata: { ...metadata, total_duration_ms: totalDuration },
        ...(finishStep ? { stepOrder: finishStep.stepId } : {}),
      });
    } catch (error: unknown) {
      log.error('Onboarding finish error', error);
      sendApiError('finish_onboarding', undefined, error, isAnonEnabled);
      // Leaving here keeps the completion events for a finish the backend accepted.
      return;
    }
    sendCompletion(snapshot, totalDuration, isAnonEnabled);
  }

  async function markStepDone(
    stepKey: string,
    metadata: StepMetadata = {},
    advance = true,
  ): Promise<void> {
    const report = reportMetadata(stepKey, metadata);
    // Store updates put a new object in place, so this one still shows the record before the move,
    // which the completion events need.
    const snapshot = latest();
    const { userId } = snapshot;
    const pending: Promise<void>[] = [];
    if (userId !== null) {
      pending.push(
        sendStepReport(stepKey, 'DONE', report, userId).then((accepted) => {
          if (accepted) {
            const order = findStepByKey(stepKey)?.stepId;
            sendStepReported('onboarding_step_completed', stepKey, order, report);
          }
        }),
      );
      // The finish request starts without waiting for the step report, so either can fail while
      // the other succeeds.
      if (stepKey === 'congratulations') pending.push(sendFinishReport(report, snapshot, userId));
    } else {
      log.warn('No user id in the onboarding state, step report not sent:', stepKey);
    }
    // The user moves on at once; the answers only produce events and log lines.
    if (advance) goToNextStep();
    await Promise.all(pending);
  }

  async function markStepSkipped(stepKey: string, metadata: StepMetadata = {}): Promise<void> {
    const report = reportMetadata(stepKey, metadata);
    const { userId } = latest();
    // Already resolved, so the final await also works when there is no user id and nothing is
    // sent.
    let pending: Promise<void> = Promise.resolve();
    if (userId !== null) {
      // A missing or non-text reason counts as the user's own choice.
      const skipReason = typeof metadata.reason === 'string' ? metadata.reason : 'user_skipped';
      pending = sendStepReport(stepKey, 'SKIPPED', report, userId).then((accepted) => {
        if (!accepted) return;
        const order = findStepByKey(stepKey)?.stepId;
        sendStepReported('onboarding_step_skipped', stepKey, order, report, {
          skip_reason: skipReason,
        });
      });
    } else {
      log.warn('No user id in the onboarding state, skip report not sent:', stepKey);
    }
    // The skip is recorded whatever the backend answers. The map is read again here, so skips that
    // follow one another are all kept, and it is written before the move, which may skip the next
    // step too.
    useOnboardingStore
      .getState()
      .updateState({ skippedSteps: { ...latest().skippedSteps, [stepKey]: true } });
    goToNextStep();
    await pending;
  }

  return { markStepDone, markStepSkipped };
}

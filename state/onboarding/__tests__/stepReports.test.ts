/*
 * Runs the onboarding actions from buildActions against a mocked api.put and checks four outlets:
 * the backend reports, the store record, the usage events and the router's replace. The first
 * group covers single steps done or skipped, the second the last step, which sends a step report
 * and a finish report. Tests seed the store with setStore before building the actions, then read
 * it back through data().
 */
import { api } from '@/services/api';
import { logEvent } from '@/services/statsig';
import { ROUTES } from '@/services/routePaths';

import {
  NOW,
  buildActions,
  data,
  deferred,
  eventsNamed,
  pathOf,
  setStore,
} from '@/state/onboarding/__tests__/onboardingHarness';

jest.mock('@/services/api', () => ({ api: { put: jest.fn(), get: jest.fn() } }));
// Jest hoists jest.mock above the imports, so a factory can't use an imported binding. It loads
// the fake through requireActual instead.
jest.mock('@/services/statsig', () => jest.requireActual('@/testing/fakes/flags').statsigModule);
jest.mock(
  '@/services/supabase',
  () => jest.requireActual('@/testing/fakes/supabase').supabaseModule,
);

const putMock = jest.mocked(api.put);

// The clock stands still at NOW, so a stored time of NOW - 1200 gives exactly 1200 ms. Without the
// frozen clock, the exact durations expected below would drift with the test's running time.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  setStore({ userId: 7 });
  putMock.mockResolvedValue({ status: 200, data: {} });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('step reports', () => {
  it('markStepDone with advance false reports but stays', async () => {
    setStore({ userId: 7, currentStep: 1, stepTimes: { choose_interests: NOW - 1200 } });
    const { actions, replace } = buildActions();

    await actions.markStepDone('choose_interests', {}, false);

    // The time is NOW - (NOW - 1200) = 1200, sent as a string, as is the user id. The step order
    // stays a number.
    expect(putMock).toHaveBeenCalledWith('/users/7/onboarding/choose_interests', {
      status: 'DONE',
      stepOrder: 1,
      metadata: { time_spent_ms: '1200', user_id: '7', is_anonymous: false },
    });
    expect(data().currentStep).toBe(1);
    expect(replace).not.toHaveBeenCalled();
  });

  // With a null user id there is no path to report to, so no request goes out. The local record
  // must still change, and the user moves from step 5 to 6, so a missing id never blocks the flow.
  it('markStepSkipped without a user id still records the skip and moves on', async () => {
    setStore({ userId: null, currentStep: 5 });
    const { actions, replace } = buildActions();

    await actions.markStepSkipped('enable_notifications');

    expect(putMock).not.toHaveBeenCalled();
    expect(data().skippedSteps).toEqual({ enable_notifications: true });
    expect(data().currentStep).toBe(6);
    expect(replace).toHaveBeenCalledWith(pathOf(6));
  });

  it('a skip the backend took sends onboarding_step_skipped with the caller reason after the report fields', async () => {
    setStore({ userId: 7, currentStep: 5, stepTimes: { enable_notifications: NOW - 800 } });
    const { actions } = buildActions(true);

    // The caller's reason comes out twice, as reason and as skip_reason, while its user_id 'mine'
    // gives way to '7'.
    await actions.markStepSkipped('enable_notifications', { reason: 'later', user_id: 'mine' });

    expect(eventsNamed('onboarding_step_skipped')).toEqual([
      [
        'onboarding_step_skipped',
        'enable_notifications',
        {
          step_key: 'enable_notifications',
          step_order: 5,
          reason: 'later',
          // The controller's own fields replace a caller's fields of the same name.
          user_id: '7',
          time_spent_ms: '800',
          is_anonymous: true,
          skip_reason: 'later',
        },
      ],
    ]);
  });
});

describe('completion', () => {
  it('markStepDone("congratulations") sends both reports and, after their acceptance, both completion events', async () => {
    // The store says isAnonymous: true while buildActions() runs without the flag. The two
    // disagree on purpose of the expectations below: is_anonymous is false in reports and events,
    // following the flag, and conversion_type is 'anonymous', following the store.
    setStore({
      userId: 7,
      currentStep: 6,
      onboardingStartTime: NOW - 90_000,
      stepTimes: { congratulations: NOW - 3000 },
      skippedSteps: { create_account: true, verify_email: true },
      interestsCount: 3,
      notificationPermissionGranted: true,
      languages: { primary: 'English', secondary: ['French', 'German'] },
      isAnonymous: true,
    });
    // Separate promises hold back the two answers, so the test can look at the state while both
    // reports are still pending.
    const stepAnswer = deferred<unknown>();
    const finishAnswer = deferred<unknown>();
    putMock.mockImplementation(
      (path: string) =>
        (path.endsWith('/finish') ? finishAnswer.promise : stepAnswer.promise) as never,
    );
    const { actions, replace } = buildActions();

    // Not awaited here: the answers are resolved further down, so waiting now would never end. The
    // checks that follow run in the same tick, which means the redirect, the completed flag and
    // both requests must happen before the action waits for an answer.
    const done = actions.markStepDone('congratulations');

    // The user is on the feed before any answer has arrived.
    expect(replace).toHaveBeenCalledWith(ROUTES.feed);
    expect(data().onboardingComplete).toBe(true);
    expect(putMock).toHaveBeenCalledWith('/users/7/onboarding/congratulations', {
      status: 'DONE',
      stepOrder: 6,
      metadata: { time_spent_ms: '3000', user_id: '7', is_anonymous: false },
    });
    expect(putMock).toHaveBeenCalledWith('/users/7/onboarding/finish', {
      status: 'DONE',
      stepOrder: 6,
      metadata: {
        time_spent_ms: '3000',
        user_id: '7',
        is_anonymous: false,
        total_duration_ms: 90_000,
      },
    });
    // Completion events wait for the backend's acceptance, unlike the redirect and the store
    // change.
    expect(eventsNamed('onboarding_completed')).toHaveLength(0);

    stepAnswer.resolve({ status: 200 });
    finishAnswer.resolve({ status: 200 });
    await done;

    const names = jest.mocked(logEvent).mock.calls.map(([name]) => name);
    // indexOf gives -1 for a missing name, so this line alone would pass without
    // onboarding_completed. The exact comparison below proves that it was sent.
    expect(names.indexOf('funnel_complete')).toBeGreaterThan(names.indexOf('onboarding_completed'));
    expect(eventsNamed('onboarding_step_completed')).toEqual([
      [
        'onboarding_step_completed',
        'congratulations',
        {
          step_key: 'congratulations',
          step_order: 6,
          time_spent_ms: '3000',
          user_id: '7',
          is_anonymous: false,
        },
      ],
    ]);
    // The two skipped keys are joined with a comma and counted as 2, French and German count as 2,
    // and the start at NOW - 90_000 gives a numeric 90_000.
    expect(eventsNamed('onboarding_completed')).toEqual([
      [
        'onboarding_completed',
        'complete',
        {
          time_to_complete: 90_000,
          total_steps: 6,
          skipped_steps: 'create_account,verify_email',
          skipped_steps_count: 2,
          interests_count: 3,
          notification_permission: true,
          is_anonymous: false,
          primary_language: 'English',
          secondary_languages_count: 2,
        },
      ],
    ]);
    expect(eventsNamed('funnel_complete')).toEqual([
      [
        'funnel_complete',
        'onboarding',
        { duration_ms: 90_000, is_anonymous: false, conversion_type: 'anonymous' },
      ],
    ]);
  });

  // One row per report that fails. Only the step report's error event names its step, so the
  // finish row spreads an empty object.
  it.each([
    { failing: 'step', value: 'mark_step_done', stepKey: { step_key: 'congratulations' } },
    { failing: 'finish', value: 'finish_onboarding', stepKey: {} },
  ])(
    'a rejected $failing report sends onboarding_api_error "$value" and no completion event',
    async ({ failing, value, stepKey }) => {
      setStore({ userId: 7, currentStep: 6 });
      putMock.mockImplementation(async (path: string) => {
        // Throws only for the report named by the row. With failing 'step', the finish path gives
        // true === false and is answered, while the congratulations path gives false === false and
        // throws.
        if (path.endsWith('/finish') === (failing === 'finish'))
          throw new Error('Request failed with status code 500');
        return { status: 200 } as never;
      });
      const { actions } = buildActions();

      await actions.markStepDone('congratulations');

      // A rejected report neither rejects the action nor undoes the completion in the store.
      expect(data().onboardingComplete).toBe(true);
      expect(eventsNamed('onboarding_api_error')).toEqual([
        [
          'onboarding_api_error',
          value,
          { ...stepKey, error: 'Request failed with status code 500', is_anonymous: false },
        ],
      ]);
      // Each report gates its own events: finish holds back onboarding_completed and
      // funnel_complete, the step report onboarding_step_completed.
      if (failing === 'finish') {
        expect(eventsNamed('onboarding_completed')).toHaveLength(0);
        expect(eventsNamed('funnel_complete')).toHaveLength(0);
      } else {
        expect(eventsNamed('onboarding_step_completed')).toHaveLength(0);
      }
    },
  );

  it('completion reads the steps outcome defaults when the steps recorded nothing', async () => {
    // No start time, skips, interests or languages are given, so the event must fall back to 0, an
    // empty list, false and 'unknown' rather than leave fields out.
    setStore({ userId: 7, currentStep: 6, isAnonymous: false });
    const { actions } = buildActions();

    await actions.markStepDone('congratulations');

    expect(eventsNamed('onboarding_completed')[0][2]).toMatchObject({
      time_to_complete: 0,
      skipped_steps: '',
      skipped_steps_count: 0,
      interests_count: 0,
      notification_permission: false,
      primary_language: 'unknown',
      secondary_languages_count: 0,
    });
    expect(eventsNamed('funnel_complete')[0][2]).toMatchObject({ conversion_type: 'registered' });
  });
});

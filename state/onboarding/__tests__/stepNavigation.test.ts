/*
 * Checks where the onboarding actions lead, and what they store, report and log on the way. Each
 * test seeds a step, builds the actions with the experiment on or off, makes one move, and
 * compares the store with the route given to replace. The experiment decides whether the two
 * account steps are shown or skipped together. Time is frozen and moves only when a test advances
 * it, so entry times and stays are exact.
 */
import { api } from '@/services/api';
import { ROUTES } from '@/services/routePaths';
import { logEvent } from '@/services/statsig';
import type { OnboardingActions } from '@/state/onboarding/onboardingActions';

import {
  NOW,
  buildActions,
  data,
  eventsNamed,
  pathOf,
  setStore,
} from '@/state/onboarding/__tests__/onboardingHarness';

jest.mock('@/services/api', () => ({ api: { put: jest.fn(), get: jest.fn() } }));
jest.mock('@/services/statsig', () => jest.requireActual('@/testing/fakes/flags').statsigModule);
jest.mock(
  '@/services/supabase',
  () => jest.requireActual('@/testing/fakes/supabase').supabaseModule,
);

const putMock = jest.mocked(api.put);

beforeEach(() => {
  // Entry times are taken from the clock, so a frozen one lets them be compared with NOW directly.
  jest.useFakeTimers({ now: NOW });
  setStore({ userId: 7 });
  putMock.mockResolvedValue({ status: 200, data: {} });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the account-step rule', () => {
  it('with the experiment off, finishing step 2 skips both account steps and shows step 5', async () => {
    setStore({ userId: 7, currentStep: 2 });
    const { actions, replace } = buildActions(false);

    await actions.markStepDone('choose_language');

    // Finishing step 2 leads to 3, but with the experiment off 3 and 4 are passed over, which
    // leaves 5.
    expect(data().currentStep).toBe(5);
    expect(data().skippedSteps).toEqual({ create_account: true, verify_email: true });
    // One replace in total means that the screens of steps 3 and 4 were not opened on the way.
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(pathOf(5));
    // The finished step may be reported through the same put, so the skip reports are picked out
    // by their status.
    const skipReports = putMock.mock.calls.filter(
      ([, body]) => (body as { status: string }).status === 'SKIPPED',
    );
    expect(skipReports.map(([path]) => path)).toEqual([
      '/users/7/onboarding/create_account',
      '/users/7/onboarding/verify_email',
    ]);
    // The metadata mixes types: auto_skipped and user_id are strings, while is_anonymous is a real
    // boolean, and the match is strict about that.
    for (const [, body] of skipReports) {
      expect(body).toMatchObject({
        metadata: {
          auto_skipped: 'true',
          reason: 'anon_experiment_off',
          user_id: '7',
          is_anonymous: false,
        },
      });
    }
    expect(skipReports.map(([, body]) => (body as { stepOrder: number }).stepOrder)).toEqual([
      3, 4,
    ]);
    // The skip reports are not awaited by the step that caused them: let their answers land.
    await jest.runAllTimersAsync();
    // These events follow the answers to the skip reports, so checking before the wait could find
    // none.
    expect(
      eventsNamed('onboarding_step_skipped').map(([, value, meta]) => [value, meta?.skip_reason]),
    ).toEqual([
      ['create_account', 'anon_experiment_off'],
      ['verify_email', 'anon_experiment_off'],
    ]);
  });

  it('with the experiment on, finishing step 2 shows step 3', async () => {
    setStore({ userId: 7, currentStep: 2 });
    const { actions, replace } = buildActions(true);

    await actions.markStepDone('choose_language');

    expect(data().currentStep).toBe(3);
    expect(data().skippedSteps).toEqual({});
    expect(replace).toHaveBeenCalledWith(pathOf(3));
    // The single put shows that no skip reports were sent for the account steps.
    expect(putMock).toHaveBeenCalledTimes(1);
  });

  it('goToStep(3) with the experiment off records the entry time, skips steps 3 and 4 and shows step 5', () => {
    setStore({ userId: 7, currentStep: 2 });
    const { actions, replace } = buildActions(false);

    actions.goToStep(3);

    // The entry time is kept for step 3, the one asked for, even though the user ends on step 5.
    expect(data().stepTimes.create_account).toBe(NOW);
    expect(data().skippedSteps).toEqual({ create_account: true, verify_email: true });
    expect(data().currentStep).toBe(5);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(pathOf(5));
  });
});

describe('moving between steps', () => {
  // An undefined route stands for a move that must be ignored, with no navigation at all. Past the
  // last step the target is the feed, and the stored step stays where it was.
  it.each([
    {
      name: 'step 0 is ignored',
      from: 3,
      call: (c: OnboardingActions) => c.goToStep(0),
      step: 3,
      complete: false,
      route: undefined,
    },
    {
      name: 'a negative step is ignored',
      from: 3,
      call: (c: OnboardingActions) => c.goToStep(-2),
      step: 3,
      complete: false,
      route: undefined,
    },
    {
      name: 'step 7 completes and keeps the step',
      from: 5,
      call: (c: OnboardingActions) => c.goToStep(7),
      step: 5,
      complete: true,
      route: ROUTES.feed,
    },
    {
      name: 'step 6 only moves there',
      from: 5,
      call: (c: OnboardingActions) => c.goToStep(6),
      step: 6,
      complete: false,
      route: pathOf(6),
    },
    {
      name: 'next step on 6 completes',
      from: 6,
      call: (c: OnboardingActions) => c.goToNextStep(),
      step: 6,
      complete: true,
      route: ROUTES.feed,
    },
    {
      name: 'step 2 from 5 goes back',
      from: 5,
      call: (c: OnboardingActions) => c.goToStep(2),
      step: 2,
      complete: false,
      route: pathOf(2),
    },
    {
      name: 'redirecting without a number re-enters the current step',
      from: 4,
      call: (c: OnboardingActions) => c.redirectToCurrentStep(),
      step: 4,
      complete: false,
      route: pathOf(4),
    },
  ])('$name', ({ from, call, step, complete, route }) => {
    setStore({ userId: 7, currentStep: from });
    // The experiment is on, so that the account-step skipping cannot change the target of a row.
    const { actions, replace } = buildActions(true);

    call(actions);

    expect(data().currentStep).toBe(step);
    expect(data().onboardingComplete).toBe(complete);
    if (route === undefined) expect(replace).not.toHaveBeenCalled();
    else expect(replace).toHaveBeenLastCalledWith(route);
  });

  // The limit itself is excluded: 500 ms sends nothing, 501 ms sends a step time.
  it.each([
    { stayMs: 500, sent: false },
    { stayMs: 501, sent: true },
  ])('a stay of $stayMs ms before goToStep sends a step time: $sent', ({ stayMs, sent }) => {
    setStore({ userId: 7, currentStep: 1 });
    const { actions } = buildActions(true);
    // This first move records the entry time of step 2, which the stay is measured from; the
    // seeded record has none.
    actions.goToStep(2);
    jest.advanceTimersByTime(stayMs);
    // Drops the events of the move from 1 to 2, leaving only those of the move under test.
    jest.mocked(logEvent).mockClear();

    actions.goToStep(3);

    // The navigation event is expected for both stays; only the step time depends on the limit.
    expect(eventsNamed('onboarding_step_navigation')).toEqual([
      [
        'onboarding_step_navigation',
        '',
        {
          from_step: 'choose_language',
          to_step: 'create_account',
          from_step_id: 2,
          to_step_id: 3,
          is_anonymous: true,
        },
      ],
    ]);
    expect(eventsNamed('onboarding_step_time')).toEqual(
      sent
        ? [
            [
              'onboarding_step_time',
              'choose_language',
              {
                step_key: 'choose_language',
                step_id: 2,
                time_spent_ms: stayMs,
                is_anonymous: true,
              },
            ],
          ]
        : [],
    );
    // Step 3 is entered when step 2 is left, so after a stay of 501 ms its entry time is NOW +
    // 501.
    expect(data().stepTimes.create_account).toBe(NOW + stayMs);
  });

  // The answers follow canSkip in the step table, and a key that is not in the table gives false
  // without throwing.
  it.each([
    ['congratulations', false],
    ['verify_email', true],
    ['not_a_step', false],
  ])('canSkipStep(%s) is %s', (key, expected) => {
    expect(buildActions().actions.canSkipStep(key)).toBe(expected);
  });
});

import { act, renderHook } from '@testing-library/react-native';

import { api } from '@/services/api';
import { logEvent } from '@/services/statsig';
import { supabase } from '@/services/supabase';
import {
  onboardingStepsConfig,
  freshOnboardingState,
  useOnboardingStore,
  type OnboardingState,
} from '@/state/onboarding/onboardingStore';
import { FEED_ROUTE, useOnboarding } from '@/state/onboarding/useOnboarding';
import { resetFlags, serveFlags } from '@/testing/fakes/flags';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/api', () => ({ api: { put: jest.fn(), get: jest.fn() } }));
jest.mock('@/services/statsig', () => jest.requireActual('@/testing/fakes/flags').statsigModule);
jest.mock(
  '@/services/statsigReact',
  () => jest.requireActual('@/testing/fakes/flags').statsigReactModule,
);
jest.mock('@/services/anonCredentials', () => ({
  getOrCreateAnonCredentials: () => ({
    anonEmail: 'anon_dev42_1767225600000@anon.example.test',
    anonPassword: 'pw8chars',
    statsigAnonId: 'dev_42',
  }),
}));
jest.mock(
  '@/services/supabase',
  () => jest.requireActual('@/testing/fakes/supabase').supabaseModule,
);
jest.mock('@/platform/deviceInfo', () => ({
  getDeviceInfo: () => ({
    osBuildId: 'BUILD.1',
    deviceType: 1,
    deviceName: 'Pixel',
    osName: 'Android',
    osVersion: '15',
    isPhysicalDevice: true,
  }),
}));

const putMock = jest.mocked(api.put);
const logEventMock = jest.mocked(logEvent);
const getUserMock = jest.mocked(supabase.auth.getUser);
const signInAnonymouslyMock = jest.mocked(supabase.auth.signInAnonymously);

function enableAnonLogin(): void {
  serveFlags('anon_login_experiment', { enable_anon_login: true });
}

const NOW = new Date('2026-01-01T09:00:00Z').getTime();
const pathOf = (stepId: number) => onboardingStepsConfig[stepId - 1].path;

function setStore(fields: Partial<OnboardingState>) {
  useOnboardingStore.setState({ data: { ...freshOnboardingState(), ...fields } });
}

function data(): OnboardingState {
  return useOnboardingStore.getState().data;
}

function eventsNamed(name: string) {
  return logEventMock.mock.calls.filter(([event]) => event === name);
}

/** A promise the test settles by hand, to look at what happens before and after an answer. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function renderController(options?: { redirectToCurrentStepIfIncomplete?: boolean }) {
  const view = renderHook(() => useOnboarding(options));
  await act(async () => {});
  return view;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetFlags();
  setStore({ userId: 7 });
  putMock.mockResolvedValue({ status: 200, data: {} });
  getUserMock.mockResolvedValue({ data: { user: null }, error: null } as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the account-step rule', () => {
  it('with the experiment off, finishing step 2 skips both account steps and shows step 5', async () => {
    setStore({ userId: 7, currentStep: 2 });
    const { result } = await renderController();

    await act(() => result.current.markStepDone('choose_language'));

    expect(data().currentStep).toBe(5);
    expect(data().skippedSteps).toEqual({ create_account: true, verify_email: true });
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith(pathOf(5));
    const skipReports = putMock.mock.calls.filter(
      ([, body]) => (body as { status: string }).status === 'SKIPPED',
    );
    expect(skipReports.map(([path]) => path)).toEqual([
      '/users/7/onboarding/create_account',
      '/users/7/onboarding/verify_email',
    ]);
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
    expect(
      eventsNamed('onboarding_step_skipped').map(([, value, meta]) => [value, meta?.skip_reason]),
    ).toEqual([
      ['create_account', 'anon_experiment_off'],
      ['verify_email', 'anon_experiment_off'],
    ]);
  });

  it('with the experiment on, finishing step 2 shows step 3', async () => {
    enableAnonLogin();
    setStore({ userId: 7, currentStep: 2 });
    const { result } = await renderController();

    await act(() => result.current.markStepDone('choose_language'));

    expect(data().currentStep).toBe(3);
    expect(data().skippedSteps).toEqual({});
    expect(mockRouter.replace).toHaveBeenCalledWith(pathOf(3));
    expect(putMock).toHaveBeenCalledTimes(1);
  });

  it('goToStep(3) with the experiment off records the entry time, skips steps 3 and 4 and shows step 5', async () => {
    setStore({ userId: 7, currentStep: 2 });
    const { result } = await renderController();

    act(() => result.current.goToStep(3));

    expect(data().stepTimes.create_account).toBe(NOW);
    expect(data().skippedSteps).toEqual({ create_account: true, verify_email: true });
    expect(data().currentStep).toBe(5);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith(pathOf(5));
  });
});

describe('moving between steps', () => {
  it.each([
    {
      name: 'step 0 is ignored',
      from: 3,
      call: (c: Controller) => c.goToStep(0),
      step: 3,
      complete: false,
      route: undefined,
    },
    {
      name: 'a negative step is ignored',
      from: 3,
      call: (c: Controller) => c.goToStep(-2),
      step: 3,
      complete: false,
      route: undefined,
    },
    {
      name: 'step 7 completes and keeps the step',
      from: 5,
      call: (c: Controller) => c.goToStep(7),
      step: 5,
      complete: true,
      route: FEED_ROUTE,
    },
    {
      name: 'step 6 only moves there',
      from: 5,
      call: (c: Controller) => c.goToStep(6),
      step: 6,
      complete: false,
      route: pathOf(6),
    },
    {
      name: 'next step on 6 completes',
      from: 6,
      call: (c: Controller) => c.goToNextStep(),
      step: 6,
      complete: true,
      route: FEED_ROUTE,
    },
    {
      name: 'step 2 from 5 goes back',
      from: 5,
      call: (c: Controller) => c.goToStep(2),
      step: 2,
      complete: false,
      route: pathOf(2),
    },
  ])('$name', async ({ from, call, step, complete, route }) => {
    setStore({ userId: 7, currentStep: from });
    const { result } = await renderController();

    act(() => call(result.current));

    expect(data().currentStep).toBe(step);
    expect(data().onboardingComplete).toBe(complete);
    if (route === undefined) expect(mockRouter.replace).not.toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenLastCalledWith(route);
  });

  it.each([
    { stayMs: 500, sent: false },
    { stayMs: 501, sent: true },
  ])('a stay of $stayMs ms before goToStep sends a step time: $sent', async ({ stayMs, sent }) => {
    enableAnonLogin();
    setStore({ userId: 7, currentStep: 1 });
    const { result } = await renderController();
    act(() => result.current.goToStep(2));
    jest.advanceTimersByTime(stayMs);
    logEventMock.mockClear();

    act(() => result.current.goToStep(3));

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
    expect(data().stepTimes.create_account).toBe(NOW + stayMs);
  });

  it.each([
    ['congratulations', false],
    ['verify_email', true],
    ['not_a_step', false],
  ])('canSkipStep(%s) is %s', async (key, expected) => {
    const { result } = await renderController();
    expect(result.current.canSkipStep(key)).toBe(expected);
  });

  it('markStepDone with advance false reports but stays', async () => {
    setStore({ userId: 7, currentStep: 1, stepTimes: { choose_interests: NOW - 1200 } });
    const { result } = await renderController();

    await act(() => result.current.markStepDone('choose_interests', {}, false));

    expect(putMock).toHaveBeenCalledWith('/users/7/onboarding/choose_interests', {
      status: 'DONE',
      stepOrder: 1,
      metadata: { time_spent_ms: '1200', user_id: '7', is_anonymous: false },
    });
    expect(data().currentStep).toBe(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('markStepSkipped without a user id still records the skip and moves on', async () => {
    setStore({ userId: null, currentStep: 5 });
    const { result } = await renderController();

    await act(() => result.current.markStepSkipped('enable_notifications'));

    expect(putMock).not.toHaveBeenCalled();
    expect(data().skippedSteps).toEqual({ enable_notifications: true });
    expect(data().currentStep).toBe(6);
    expect(mockRouter.replace).toHaveBeenCalledWith(pathOf(6));
  });
});

type Controller = ReturnType<typeof useOnboarding>;

describe('completion', () => {
  it('markStepDone("congratulations") sends both reports and, after their acceptance, both completion events', async () => {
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
    const stepAnswer = deferred<unknown>();
    const finishAnswer = deferred<unknown>();
    putMock.mockImplementation(
      (path: string) =>
        (path.endsWith('/finish') ? finishAnswer.promise : stepAnswer.promise) as never,
    );
    const { result } = await renderController();

    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.markStepDone('congratulations');
    });

    // The user is on the feed before any answer has arrived.
    expect(mockRouter.replace).toHaveBeenCalledWith(FEED_ROUTE);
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
    expect(eventsNamed('onboarding_completed')).toHaveLength(0);

    await act(async () => {
      stepAnswer.resolve({ status: 200 });
      finishAnswer.resolve({ status: 200 });
      await done;
    });

    const names = logEventMock.mock.calls.map(([name]) => name);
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

  it.each([
    { failing: 'step', value: 'mark_step_done', stepKey: { step_key: 'congratulations' } },
    { failing: 'finish', value: 'finish_onboarding', stepKey: {} },
  ])(
    'a rejected $failing report sends onboarding_api_error "$value" and no completion event',
    async ({ failing, value, stepKey }) => {
      setStore({ userId: 7, currentStep: 6 });
      putMock.mockImplementation(async (path: string) => {
        if (path.endsWith('/finish') === (failing === 'finish'))
          throw new Error('Request failed with status code 500');
        return { status: 200 } as never;
      });
      const { result } = await renderController();

      await act(() => result.current.markStepDone('congratulations'));

      expect(data().onboardingComplete).toBe(true);
      expect(eventsNamed('onboarding_api_error')).toEqual([
        [
          'onboarding_api_error',
          value,
          { ...stepKey, error: 'Request failed with status code 500', is_anonymous: false },
        ],
      ]);
      if (failing === 'finish') {
        expect(eventsNamed('onboarding_completed')).toHaveLength(0);
        expect(eventsNamed('funnel_complete')).toHaveLength(0);
      } else {
        expect(eventsNamed('onboarding_step_completed')).toHaveLength(0);
      }
    },
  );

  it('completion reads the steps outcome defaults when the steps recorded nothing', async () => {
    setStore({ userId: 7, currentStep: 6, isAnonymous: false });
    const { result } = await renderController();

    await act(() => result.current.markStepDone('congratulations'));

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

describe('anonymous start', () => {
  it('signs in with the anonymous address only and starts again at step 1', async () => {
    enableAnonLogin();
    setStore({
      userId: 3,
      currentStep: 5,
      onboardingComplete: true,
      skippedSteps: { create_account: true },
      realEmail: 'previous@example.com',
      languages: { primary: 'French', secondary: [] },
    });
    signInAnonymouslyMock.mockResolvedValue({
      data: { user: { id: 'auth-uuid', user_metadata: { user_id: 11 } }, session: null },
      error: null,
    } as never);
    const { result } = await renderController();

    await act(() => result.current.startAnonymousUserOnboarding());

    expect(signInAnonymouslyMock).toHaveBeenCalledWith({
      options: { data: { email: 'anon_dev42_1767225600000@anon.example.test' } },
    });
    expect(JSON.stringify(signInAnonymouslyMock.mock.calls)).not.toContain('pw8chars');
    expect(data()).toMatchObject({
      userId: 11,
      currentStep: 1,
      onboardingComplete: false,
      skippedSteps: {},
      isAnonymous: true,
      anonEmail: 'anon_dev42_1767225600000@anon.example.test',
      onboardingStartTime: NOW,
    });
    // Nothing of the previous user survives the fresh start.
    expect(data().realEmail).toBeUndefined();
    expect(data().languages).toBeUndefined();
    expect(mockRouter.replace.mock.calls.map(([path]) => path)).toEqual([
      '/user-onboard',
      pathOf(1),
    ]);
    expect(eventsNamed('anonymous_onboarding_initiated')).toEqual([
      [
        'anonymous_onboarding_initiated',
        '',
        { anon_email_domain: 'anon.example.test', experiment_enabled: true },
      ],
    ]);
    expect(eventsNamed('funnel_started')[0]).toEqual([
      'funnel_started',
      'onboarding',
      {
        is_anonymous: true,
        device_id: 'BUILD.1',
        device_type: 1,
        device_name: 'Pixel',
        os_name: 'Android',
        os_version: '15',
        user_id: 'auth-uuid',
        funnel_type: 'anonymous_onboarding',
      },
    ]);
  });

  it('a refused anonymous sign-in fails with the service message and changes nothing', async () => {
    setStore({ userId: 3, currentStep: 4 });
    signInAnonymouslyMock.mockResolvedValue({
      data: { user: null, session: null },
      error: { message: 'Anonymous sign-ins are disabled', status: 422 },
    } as never);
    const { result } = await renderController();

    await expect(act(() => result.current.startAnonymousUserOnboarding())).rejects.toThrow(
      'Failed anonymous signUp => Anonymous sign-ins are disabled',
    );

    expect(data()).toMatchObject({ userId: 3, currentStep: 4 });
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(eventsNamed('anonymous_signup_error')).toEqual([
      [
        'anonymous_signup_error',
        '',
        { error_message: 'Anonymous sign-ins are disabled', error_code: 422 },
      ],
    ]);
  });

  it('conversion records the real address and sends the conversion timing', async () => {
    setStore({
      userId: 3,
      currentStep: 4,
      anonEmail: 'anon@x.test',
      onboardingStartTime: NOW - 60_000,
    });
    const { result } = await renderController();

    act(() => result.current.convertAnonymousToRegistered('reader@example.com'));

    expect(data()).toMatchObject({ realEmail: 'reader@example.com', isAnonymous: false });
    expect(eventsNamed('anonymous_user_conversion')).toEqual([
      [
        'anonymous_user_conversion',
        '',
        {
          anonymous_email: 'anon@x.test',
          real_email: 'reader@example.com',
          time_to_convert_ms: 60_000,
          current_step: 4,
          completed_steps: 3,
        },
      ],
    ]);
  });
});

describe('first use', () => {
  it('fetches the auth user and reports the session start', async () => {
    getUserMock.mockResolvedValue({
      data: { user: { id: 'auth-uuid', app_metadata: { provider: 'email' }, user_metadata: {} } },
      error: null,
    } as never);
    const { result } = await renderController();

    expect(result.current.supabaseUser?.id).toBe('auth-uuid');
    expect(eventsNamed('user_session_started')).toEqual([
      [
        'user_session_started',
        '',
        { user_id: 'auth-uuid', is_anonymous: false, auth_provider: 'email' },
      ],
    ]);
  });

  it('with the redirect option shows the current step without events or skips', async () => {
    setStore({ userId: 7, currentStep: 3 });
    await renderController({ redirectToCurrentStepIfIncomplete: true });

    expect(mockRouter.replace).toHaveBeenCalledWith(pathOf(3));
    expect(data().skippedSteps).toEqual({});
    expect(eventsNamed('onboarding_step_navigation')).toHaveLength(0);
  });

  it('with the redirect option stays quiet once onboarding is complete', async () => {
    setStore({ userId: 7, currentStep: 6, onboardingComplete: true });
    await renderController({ redirectToCurrentStepIfIncomplete: true });

    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

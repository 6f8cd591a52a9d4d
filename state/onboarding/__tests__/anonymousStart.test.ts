/*
 * Checks how a person enters onboarding without an account and how that account is later turned
 * into a registered one. Each test seeds the real store through setStore, builds the actions with
 * a recorded replace, calls one action, and then reads back the store, the routes and the logged
 * events. The services around the actions are mocked, so the credentials, the device values and
 * the auth answer are fixed. The clock is fixed as well, which lets times be compared exactly.
 */
import { api } from '@/services/api';
import { supabase } from '@/services/supabase';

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
// Fixed credentials let a test search for the exact address and the exact password in what was
// sent.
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
// The osBuildId given here comes back in the start events as device_id.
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

const signInAnonymouslyMock = jest.mocked(supabase.auth.signInAnonymously);

beforeEach(() => {
  // With the clock standing at NOW, the recorded start time can be matched to the millisecond.
  jest.useFakeTimers({ now: NOW });
  jest.mocked(api.put).mockResolvedValue({ status: 200, data: {} });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('anonymous start', () => {
  it('signs in with the anonymous address only and starts again at step 1', async () => {
    // Each value here differs from what the fresh start must give, for example step 5 against 1
    // and user 3 against 11, so a leftover field shows up.
    setStore({
      userId: 3,
      currentStep: 5,
      onboardingComplete: true,
      skippedSteps: { create_account: true },
      realEmail: 'previous@example.com',
      languages: { primary: 'French', secondary: [] },
    });
    // The answer carries two ids: the numeric user_id 11 in the metadata goes to the store, while
    // the auth id goes into the events as user_id.
    signInAnonymouslyMock.mockResolvedValue({
      data: { user: { id: 'auth-uuid', user_metadata: { user_id: 11 } }, session: null },
      error: null,
    } as never);
    const { actions, replace } = buildActions(true);

    await actions.startAnonymousUserOnboarding();

    expect(signInAnonymouslyMock).toHaveBeenCalledWith({
      options: { data: { email: 'anon_dev42_1767225600000@anon.example.test' } },
    });
    // Searching the serialized calls finds the password in any argument, however deeply nested.
    expect(JSON.stringify(signInAnonymouslyMock.mock.calls)).not.toContain('pw8chars');
    // toMatchObject looks at the listed fields alone, so the optional fields of the previous user
    // need their own checks afterwards.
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
    // The order matters: the onboarding entry route comes first, then the path of step 1.
    expect(replace.mock.calls.map(([path]) => path)).toEqual(['/user-onboard', pathOf(1)]);
    expect(eventsNamed('anonymous_onboarding_initiated')).toEqual([
      [
        'anonymous_onboarding_initiated',
        '',
        { anon_email_domain: 'anon.example.test', experiment_enabled: true },
      ],
    ]);
    const started = {
      is_anonymous: true,
      device_id: 'BUILD.1',
      device_type: 1,
      device_name: 'Pixel',
      os_name: 'Android',
      os_version: '15',
      user_id: 'auth-uuid',
    };
    expect(eventsNamed('onboarding_started')).toEqual([['onboarding_started', '', started]]);
    expect(eventsNamed('funnel_started')).toEqual([
      ['funnel_started', 'onboarding', { ...started, funnel_type: 'anonymous_onboarding' }],
    ]);
  });

  it('a refused anonymous sign-in fails with the service message and changes nothing', async () => {
    setStore({ userId: 3, currentStep: 4 });
    // The refusal arrives as a resolved answer with an error field, not as a rejected promise, so
    // the action itself has to turn it into a throw.
    signInAnonymouslyMock.mockResolvedValue({
      data: { user: null, session: null },
      error: { message: 'Anonymous sign-ins are disabled', status: 422 },
    } as never);
    const { actions, replace } = buildActions();

    await expect(actions.startAnonymousUserOnboarding()).rejects.toThrow(
      'Failed anonymous signUp => Anonymous sign-ins are disabled',
    );

    expect(data()).toMatchObject({ userId: 3, currentStep: 4 });
    expect(replace).not.toHaveBeenCalled();
    expect(eventsNamed('anonymous_signup_error')).toEqual([
      [
        'anonymous_signup_error',
        '',
        { error_message: 'Anonymous sign-ins are disabled', error_code: 422 },
      ],
    ]);
  });

  it('conversion records the real address and sends the conversion timing', () => {
    // Starting one minute before the frozen clock gives a conversion time of exactly 60_000 ms.
    // The current step is not counted as completed, so step 4 reports 3 completed steps.
    setStore({
      userId: 3,
      currentStep: 4,
      anonEmail: 'anon@x.test',
      onboardingStartTime: NOW - 60_000,
    });
    const { actions } = buildActions();

    actions.convertAnonymousToRegistered('reader@example.com');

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

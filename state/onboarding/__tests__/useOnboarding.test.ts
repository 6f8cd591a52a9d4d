/*
 * Renders the useOnboarding hook with a fake router, API, auth client and flag service, and checks
 * what it does by itself on first use as well as what its actions do. Flags, store and auth answer
 * have to be set before rendering, because the hook fetches the user as soon as it is mounted. The
 * last group follows the anonymous login flag through to the step that is shown.
 */
import { act, renderHook } from '@testing-library/react-native';

import { api } from '@/services/api';
import { supabase } from '@/services/supabase';
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { resetFlags, serveFlags } from '@/testing/fakes/flags';

import {
  NOW,
  data,
  eventsNamed,
  pathOf,
  setStore,
} from '@/state/onboarding/__tests__/onboardingHarness';

/**
 * The mock prefix lets Jest's hoisted factory refer to this constant. It is read only when
 * useRouter is called during a render, by which time it has been assigned.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/api', () => ({ api: { put: jest.fn(), get: jest.fn() } }));
jest.mock('@/services/statsig', () => jest.requireActual('@/testing/fakes/flags').statsigModule);
jest.mock(
  '@/services/statsigReact',
  () => jest.requireActual('@/testing/fakes/flags').statsigReactModule,
);
jest.mock(
  '@/services/supabase',
  () => jest.requireActual('@/testing/fakes/supabase').supabaseModule,
);

const getUserMock = jest.mocked(supabase.auth.getUser);

async function renderController(options?: { redirectToCurrentStepIfIncomplete?: boolean }) {
  const view = renderHook(() => useOnboarding(options));
  // An empty async act lets the promises started on mount settle, so the fetched user is in the
  // hook's state before a test looks at it.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Clears flags served by an earlier test, so one test's experiment value can't reach the next.
  resetFlags();
  setStore({ userId: 7 });
  jest.mocked(api.put).mockResolvedValue({ status: 200, data: {} });
  // By default nobody is signed in to the auth service; a test that needs a user replaces this
  // answer.
  getUserMock.mockResolvedValue({ data: { user: null }, error: null } as never);
});

afterEach(() => {
  jest.useRealTimers();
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

  it('refreshing the user reports the refresh with the experiment value', async () => {
    serveFlags('anon_login_experiment', { enable_anon_login: true });
    const { result } = await renderController();
    // Set after the first render, whose fetch got the null user, so the id checked below can only
    // come from the refresh. The empty app_metadata also leaves auth_provider out of the event.
    getUserMock.mockResolvedValue({
      data: { user: { id: 'auth-uuid', app_metadata: {}, user_metadata: {} } },
      error: null,
    } as never);

    await act(() => result.current.refreshSupabaseUser());

    expect(result.current.supabaseUser?.id).toBe('auth-uuid');
    expect(eventsNamed('user_session_refreshed')).toEqual([
      ['user_session_refreshed', '', { user_id: 'auth-uuid', is_anonymous: true }],
    ]);
  });

  it('with the redirect option shows the current step without events or skips', async () => {
    setStore({ userId: 7, currentStep: 3 });
    await renderController({ redirectToCurrentStepIfIncomplete: true });

    // The redirect only shows step 3 again. It must not count as navigation or record a skip.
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

describe('the experiment', () => {
  // With the flag off, finishing step 2 leads to create_account at 3, which is skipped, then
  // verify_email at 4, also skipped, and ends at 5. With it on, the user stops at 3 and nothing is
  // skipped.
  it.each([
    { served: true, shown: 3, skipped: {} },
    { served: false, shown: 5, skipped: { create_account: true, verify_email: true } },
  ])(
    'served as $served, finishing step 2 shows step $shown',
    async ({ served, shown, skipped }) => {
      serveFlags('anon_login_experiment', { enable_anon_login: served });
      setStore({ userId: 7, currentStep: 2 });
      const { result } = await renderController();

      await act(() => result.current.markStepDone('choose_language'));

      expect(data().skippedSteps).toEqual(skipped);
      // Looks at the last call, because the place where the chain of skips ends is what counts.
      expect(mockRouter.replace).toHaveBeenLastCalledWith(pathOf(shown));
    },
  );
});

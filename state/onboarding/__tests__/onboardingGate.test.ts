import { act, renderHook } from '@testing-library/react-native';

import { ROUTES } from '@/services/routePaths';
import { freshOnboardingState, useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { useOnboardingGate } from '@/state/onboarding/useOnboardingGate';
import { setSession } from '@/testing/fakes/session';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/services/persist', () => require('@/testing/fakes/persist').inMemoryPersistModule());
jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);
jest.mock('@/state/onboarding/onboardingEntry', () => ({
  claimOnboardingRecord: jest.fn(),
  readSessionUser: jest.fn(),
}));
// Every useRouter call returns the same object, so a hook that depends on the router does not see
// a new one on each render. The extra __replace export gives the tests access to its mock.
jest.mock('expo-router', () => {
  const router = { replace: jest.fn() };
  return { useRouter: () => router, __replace: router.replace };
});

const { claimOnboardingRecord, readSessionUser } = jest.requireMock<{
  claimOnboardingRecord: jest.Mock;
  readSessionUser: jest.Mock;
}>('@/state/onboarding/onboardingEntry');
const { __replace: replace } = jest.requireMock<{ __replace: jest.Mock }>('expo-router');

/** What the backend's record makes of the device's after a claim. */
const claimed = {
  finishedElsewhere: () =>
    useOnboardingStore.getState().resetOnboarding({ userId: 7, onboardingComplete: true }),
  notFinished: () => useOnboardingStore.getState().resetOnboarding({ userId: 7 }),
  // Leaves the record unowned, as when the user could not be read; the gate must then stay on the
  // feed.
  userUnreadable: () => undefined,
};

beforeEach(() => {
  // Records with userId 7 belong to this session and need no claim.
  setSession({ userId: 7, isLoggedIn: true, isLoading: false });
});

describe('the feed frame sends an unfinished onboarding to its step', () => {
  // A null claim means that none may be made, and a null route means that no redirect may happen.
  it.each<
    [
      string,
      Partial<ReturnType<typeof freshOnboardingState>>,
      keyof typeof claimed | null,
      string | null,
    ]
  >([
    [
      "the signed-in user's record at step 3",
      { userId: 7, currentStep: 3 },
      null,
      ROUTES.onboardingRegisterUser,
    ],
    ["the signed-in user's finished record", { userId: 7, onboardingComplete: true }, null, null],
    ['a new browser; the backend says finished', { userId: null }, 'finishedElsewhere', null],
    [
      'a new browser; the backend says not finished',
      { userId: null },
      'notFinished',
      ROUTES.onboardingAddInterests,
    ],
    [
      "another user's record; the backend says finished",
      { userId: 3, currentStep: 4 },
      'finishedElsewhere',
      null,
    ],
    ['a new browser; who is signed in cannot be read', { userId: null }, 'userUnreadable', null],
  ])('%s', async (_label, record, claim, target) => {
    useOnboardingStore.setState({ data: { ...freshOnboardingState(), ...record } });
    if (claim) claimOnboardingRecord.mockImplementation(async () => claimed[claim]());
    renderHook(() => useOnboardingGate());
    // The empty async act lets the claim's promise and the renders it causes settle before the
    // mocks are checked.
    await act(async () => undefined);
    // The signed-in user comes from the session the frame already has, not from the auth service.
    expect(claimOnboardingRecord.mock.calls).toEqual(claim ? [[readSessionUser]] : []);
    expect(replace.mock.calls).toEqual(target ? [[target]] : []);
  });
});

/*
 * Renders useFeedFrame with its five inner hooks replaced by recorders and compares the order in
 * which they ran.
 */
import { renderHook } from '@testing-library/react-native';

import { useFeedFrame } from '@/screens/feed/useFeedFrame';

/**
 * Jest lifts the mock factories above this line and lets them use outer names only if these begin
 * with `mock`. The array is read when a hook runs, by which time it exists.
 */
const mockCalls: string[] = [];

jest.mock('@/state/feed/useUserActivity', () => ({
  useUserActivity: () => mockCalls.push('useUserActivity'),
}));
jest.mock('@/state/profile/usePushNotifications', () => ({
  usePushNotifications: () => mockCalls.push('usePushNotifications'),
}));
jest.mock('@/state/onboarding/useOnboarding', () => ({
  useOnboarding: (options: unknown) => mockCalls.push(`useOnboarding ${JSON.stringify(options)}`),
}));
jest.mock('@/state/onboarding/useOnboardingGate', () => ({
  useOnboardingGate: () => mockCalls.push('useOnboardingGate'),
}));
jest.mock('@/state/profile/rating', () => ({
  useRatingModal: () => mockCalls.push('useRatingModal'),
}));

it('starts the day of use before the rating check counts the days', () => {
  renderHook(() => useFeedFrame());
  // Comparing the whole list also fixes that each hook runs once and that useOnboarding gets this
  // option.
  expect(mockCalls).toEqual([
    'useUserActivity',
    'usePushNotifications',
    'useOnboarding {"userFromSession":true}',
    'useOnboardingGate',
    'useRatingModal',
  ]);
});

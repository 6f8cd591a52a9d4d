/*
 * Renders the provider tree of `RootLayoutNav` with the router, services and status bar mocked,
 * and checks what reaches the current route. The mocked `Slot` runs `MockRouteProbe`, which prints
 * the context values as JSON for the first test to parse. The theme cases look at the last value
 * given to the mocked `ThemeProvider` and the last props given to the status bar.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';

import { updateStatsigUser } from '@/services/statsig';
import { useAuthContext } from '@/state/session/AuthContext';
import { useInterests } from '@/state/interests/InterestsContext';
import { RootLayoutNav } from '@/components/RootLayoutNav';
import { useUserDataContext } from '@/state/profile/UserDataContext';

// The current route: a screen that reads all three contexts.
function MockRouteProbe() {
  const { isLoggedIn, isLoading } = useAuthContext();
  const { userData } = useUserDataContext();
  const { interests, interestRecommendation } = useInterests();
  return (
    <Text testID="route">
      {JSON.stringify({
        isLoggedIn,
        isLoading,
        userData,
        interests,
        hasRecommendation: interestRecommendation !== null,
      })}
    </Text>
  );
}

/**
 * The `mock` prefix lets the hoisted factory below refer to this array; it is only touched at
 * render time, once it exists.
 */
const mockThemes: unknown[] = [];
jest.mock('expo-router', () => ({
  Slot: () => MockRouteProbe(),
  useRouter: () => ({ replace: jest.fn() }),
  DarkTheme: { dark: true },
  DefaultTheme: { dark: false },
  ThemeProvider: ({ value, children }: { value: unknown; children: unknown }) => {
    mockThemes.push(value);
    return children;
  },
}));
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(async () => null),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
  openURL: jest.fn(),
}));
jest.mock(
  '@/services/supabase',
  () => jest.requireActual('@/testing/fakes/supabase').supabaseModule,
);
jest.mock('@/services/api', () => ({ api: { get: jest.fn(), put: jest.fn() } }));
jest.mock('@/services/statsig', () => jest.requireActual('@/testing/fakes/flags').statsigModule);
jest.mock(
  '@/services/statsigReact',
  () => jest.requireActual('@/testing/fakes/flags').statsigReactModule,
);
jest.mock('@/services/anonCredentials', () => ({
  getOrCreateAnonCredentials: () => ({
    anonEmail: 'anon@x.test',
    anonPassword: 'secret12',
    statsigAnonId: 'dev_BUILD1',
  }),
}));

// Puts the real `useColorScheme` back after the cases that spy on it.
afterEach(() => jest.restoreAllMocks());

it('gives the current route the session, the profile and the interests, and updates the flags user', async () => {
  render(<RootLayoutNav />);
  // Lets promises started on mount settle inside `act` before the output is read.
  await act(async () => {});

  expect(JSON.parse(String(screen.getByTestId('route').props.children))).toEqual({
    isLoggedIn: false,
    isLoading: false,
    userData: null,
    interests: [],
    hasRecommendation: true,
  });
  // With nobody logged in, the flags user is the `statsigAnonId` of the mocked credentials.
  expect(updateStatsigUser).toHaveBeenCalledWith({ userID: 'dev_BUILD1' });
});

// The bar style is the opposite of the scheme: a dark screen needs light status bar content.
it.each([
  ['dark', { dark: true }, 'light'],
  ['light', { dark: false }, 'dark'],
])(
  'with a %s device the navigation theme and status bar follow',
  async (scheme, theme, barStyle) => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme as 'dark' | 'light');
    // Drops themes recorded by earlier tests, so the last entry must come from this render.
    mockThemes.length = 0;
    render(<RootLayoutNav />);
    await act(async () => {});

    expect(mockThemes.at(-1)).toEqual(theme);
    expect(jest.mocked(StatusBar).mock.calls.at(-1)?.[0]).toMatchObject({
      style: barStyle,
      hidden: false,
    });
  },
);

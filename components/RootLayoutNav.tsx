import { DarkTheme, DefaultTheme, Slot, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { AlertHost } from '@/platform/alert';
import { useColorSchemeName } from '@/theme/useThemeColor';

import { AuthProvider } from '@/state/session/AuthContext';
import { InterestsProvider } from '@/state/interests/InterestsContext';
import { StatsigUserUpdater } from '@/state/session/StatsigUserUpdater';
import { AppUserDataProvider } from '@/state/profile/UserDataContext';
import { UserQueryProvider } from '@/state/query/UserQueryProvider';
import { SavedSummariesMover } from '@/state/feed/SavedSummariesMover';

/**
 * The app-wide contexts around the current route: session, the signed-in user's query client,
 * then profile, then interests.
 */
export function RootLayoutNav() {
  const scheme = useColorSchemeName();
  return (
    <>
      {/* Expo 56 draws edge to edge: the status bar is always translucent over the screen. */}
      <StatusBar hidden={false} style={scheme === 'dark' ? 'light' : 'dark'} />
      <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
        <AuthProvider>
          <UserQueryProvider>
            <StatsigUserUpdater />
            <SavedSummariesMover />
            <AppUserDataProvider>
              <InterestsProvider>
                <Slot />
              </InterestsProvider>
            </AppUserDataProvider>
          </UserQueryProvider>
        </AuthProvider>
        <AlertHost />
      </ThemeProvider>
    </>
  );
}

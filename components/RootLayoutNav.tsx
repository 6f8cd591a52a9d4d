import { DarkTheme, DefaultTheme, Slot, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { AlertHost } from '@/platform/alert';
import { useColorSchemeName } from '@/theme/useThemeColor';

import { AuthProvider } from '@/state/session/AuthContext';
import { InterestsProvider } from '@/state/interests/InterestsContext';
import { StatsigUserUpdater } from '@/state/session/StatsigUserUpdater';
import { AppUserDataProvider } from '@/state/profile/UserDataContext';

/** The app-wide contexts around the current route: session, then profile, then interests. */
export function RootLayoutNav() {
  const scheme = useColorSchemeName();
  return (
    <>
      {/* Expo 56 draws edge to edge: the status bar is always translucent over the screen. */}
      <StatusBar hidden={false} style={scheme === 'dark' ? 'light' : 'dark'} />
      <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
        <AuthProvider>
          <StatsigUserUpdater />
          <AppUserDataProvider>
            <InterestsProvider>
              <Slot />
            </InterestsProvider>
          </AppUserDataProvider>
        </AuthProvider>
        <AlertHost />
      </ThemeProvider>
    </>
  );
}

// The briefs screen's header: transparent over the cards with a dark gradient behind it, the day
// of the newest feed as its title, and the user's avatar that opens and closes the side menu.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { FeedTitle } from '@/components/feed/FeedTitle';
import { SkipToContent } from '@/platform/SkipToContent';
import type { DailyFeed } from '@/services/types';
import { useAuthContext } from '@/state/session/AuthContext';
import { feedKeys } from '@/state/feed/feeds';
import { useProfileData } from '@/state/profile/UserDataContext';
import { ThemePalette } from '@/theme/palette';
import { Text } from '@/theme/Themed';

const AVATAR_SIZE = 45;

function HeaderBackground() {
  return (
    <LinearGradient
      colors={[ThemePalette.dark.gradientStart, ThemePalette.dark.gradientEnd]}
      style={StyleSheet.absoluteFill}
    />
  );
}

// Shown before the profile has loaded too (or when it could not be): the menu is the way to the
// settings and to signing out, and opening it loads the profile again.
function Avatar() {
  const navigation = useNavigation();
  const email = useProfileData()?.email ?? undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      style={styles.avatar}
    >
      {email ? (
        <Text style={styles.avatarText} lightColor="#fff" darkColor="#fff" aria-hidden>
          {email.charAt(0).toUpperCase()}
        </Text>
      ) : (
        <Ionicons name="person" size={22} color="#fff" aria-hidden />
      )}
    </Pressable>
  );
}

/** The day of the newest loaded feed, read from the user's feeds in the cache as it changes. */
function useNewestFeedDate(): string | undefined {
  const client = useQueryClient();
  const { userId } = useAuthContext();
  const subscribe = useCallback(
    (onChange: () => void) => client.getQueryCache().subscribe(onChange),
    [client],
  );
  const read = useCallback(
    () => client.getQueryData<DailyFeed[]>(feedKeys.all(userId ?? 'nobody'))?.[0]?.created_at,
    [client, userId],
  );
  return useSyncExternalStore(subscribe, read, read);
}

function NewestFeedTitle() {
  const date = useNewestFeedDate();
  return date ? <FeedTitle date={date} /> : null;
}

function HeaderLeft() {
  return (
    <>
      <SkipToContent to="briefs-pager" />
      <Avatar />
    </>
  );
}

// The header's parts read the feed's day and the profile themselves, so the options are set once:
// setting them again redraws the whole header (about 80 components) as each answer arrives.
const HEADER_OPTIONS = {
  headerShown: true,
  headerTransparent: true,
  headerTitleAlign: 'left',
  headerBackground: () => <HeaderBackground />,
  headerTitle: () => <NewestFeedTitle />,
  headerLeft: () => <HeaderLeft />,
} as const;

export function useBriefsHeader(): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions(HEADER_OPTIONS);
  }, [navigation]);
}

const styles = StyleSheet.create({
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    marginLeft: 12,
    backgroundColor: '#3b5998',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#fff',
  },
  avatarText: { color: '#fff', fontSize: 20, fontWeight: 'bold' },
});

// The briefs screen's header: transparent over the cards with a dark gradient behind it, the day
// of the newest feed as its title, and the user's avatar that opens and closes the side menu.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { FeedTitle } from '@/components/feed/FeedTitle';
import { SkipToContent } from '@/platform/SkipToContent';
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
function Avatar({ email }: { email: string | undefined }) {
  const navigation = useNavigation();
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

export function useBriefsHeader(newestFeedDate: string | undefined): void {
  const navigation = useNavigation();
  const email = useProfileData()?.email ?? undefined;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTransparent: true,
      headerTitleAlign: 'left',
      headerBackground: () => <HeaderBackground />,
      headerTitle: () => (newestFeedDate ? <FeedTitle date={newestFeedDate} /> : null),
      headerLeft: () => (
        <>
          <SkipToContent to="briefs-pager" />
          <Avatar email={email} />
        </>
      ),
    });
  }, [navigation, newestFeedDate, email]);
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

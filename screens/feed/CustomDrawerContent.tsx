// The side menu: the user's e-mail, ways to the settings, the briefs and the saved summaries, the
// interests, and "Rate App".
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { DrawerContentScrollView, useDrawerStatus } from 'expo-router/drawer';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { RateButton } from '@/components/RateButton';
import { afterFirstCard } from '@/components/feed/firstCardShown';
import { HiddenView } from '@/platform/HiddenView';
import { useFocusTrap } from '@/platform/focusTrap';
import { runWhenIdle } from '@/platform/idle';
import { ROUTES } from '@/services/routePaths';
import { useInterests } from '@/state/interests/InterestsContext';
import { useProfileActions, useProfileData } from '@/state/profile/UserDataContext';
import { useAuthContext } from '@/state/session/AuthContext';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

const AVATAR_SIZE = 60;

// The menu's ways to the app's main screens, in the order they are listed.
const PLACES = [
  { title: 'Settings', icon: 'settings-outline', to: ROUTES.profile },
  { title: 'Daily Briefs', icon: 'newspaper-outline', to: ROUTES.feed },
  { title: 'Saved', icon: 'bookmark-outline', to: ROUTES.savedSummaries },
] as const;

type DrawerStatus = ReturnType<typeof useDrawerStatus>;

function useMenuData(status: DrawerStatus) {
  const { userId } = useAuthContext();
  const { interests, fetchInterests } = useInterests();
  const userData = useProfileData();
  const { fetchUserData } = useProfileActions();

  // The providers load both for each new user; the menu only asks for what it lacks, and a load
  // already on its way (the start's own) serves it rather than being sent again.
  useEffect(() => {
    if (userId === null) return;
    if (interests.length === 0) void fetchInterests('join');
    if (!userData) void fetchUserData('join');
    // Runs when the menu is first drawn, for a new user, and on every open and close, not on
    // each new list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status, userId]);

  return { interests, userData };
}

/**
 * Whether the menu's content is drawn: from its first opening, in the same draw, or from the
 * first idle moment after the first card is shown. A start does not spend its draws on a menu
 * nobody sees, and a later opening finds it drawn.
 */
function useDrawnOnce(open: boolean): boolean {
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return undefined;
    let cancelIdle = () => {};
    const cancelWait = afterFirstCard(() => {
      cancelIdle = runWhenIdle(() => setDrawn(true));
    });
    return () => {
      cancelWait();
      cancelIdle();
    };
  }, [drawn]);
  return drawn;
}

/** `onClose` closes the menu (Escape does it from the keyboard). */
export function CustomDrawerContent({ onClose = () => {} }: { onClose?: () => void }) {
  const status = useDrawerStatus();
  const closed = status === 'closed';
  const drawn = useDrawnOnce(!closed);
  return (
    <View testID="side-menu" style={styles.root}>
      {/* A closed menu stays drawn off-screen: out of reach of Tab and screen readers. */}
      <HiddenView hidden={closed} style={styles.root}>
        {drawn ? <MenuBody status={status} onClose={onClose} /> : null}
      </HiddenView>
    </View>
  );
}

type MenuRowProps = {
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
};

/** One way to a screen: its icon and its name, one button named by the name. */
function MenuRow({ title, icon, onPress }: MenuRowProps) {
  const tint = useThemeColor({}, 'tint');
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.menuRow}>
      <Ionicons name={icon} size={22} color={tint} aria-hidden />
      <Text style={styles.bold}>{title}</Text>
    </Pressable>
  );
}

function MenuBody({ status, onClose }: { status: DrawerStatus; onClose: () => void }) {
  const router = useRouter();
  const rule = useThemeColor({}, 'inputBorder');
  const { interests, userData } = useMenuData(status);
  const trap = useFocusTrap(status !== 'closed', onClose);
  const openProfile = () => router.navigate(ROUTES.profile);
  const email = userData?.email ?? '';

  return (
    <View ref={trap} style={styles.root} lightColor="transparent" darkColor="transparent">
      <DrawerContentScrollView contentContainerStyle={styles.content}>
        {userData ? (
          <Pressable accessibilityRole="button" onPress={openProfile} style={styles.profileRow}>
            <View style={styles.avatar} lightColor="#3b5998" darkColor="#3b5998">
              <Text style={styles.avatarText} lightColor="#fff" darkColor="#fff" aria-hidden>
                {email.charAt(0).toUpperCase()}
              </Text>
            </View>
            <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
              {email}
            </Text>
          </Pressable>
        ) : null}
        {PLACES.map((place) => (
          <MenuRow
            key={place.title}
            title={place.title}
            icon={place.icon}
            onPress={() => router.navigate(place.to)}
          />
        ))}
        <Text style={[styles.bold, styles.heading]} role="heading" aria-level={2}>
          Your Interests
        </Text>
        <View style={[styles.rule, { backgroundColor: rule }]} />
        {interests.map((interest) => (
          <View key={String(interest.interest_id)}>
            <Pressable
              accessibilityRole="link"
              style={styles.interestRow}
              onPress={() => router.navigate(ROUTES.summaries(String(interest.interest_id)))}
            >
              <Text style={styles.interestText}>{interest.interest_text}</Text>
              <Ionicons name="chevron-forward" size={16} color="#888" aria-hidden />
            </Pressable>
            <View style={[styles.rule, { backgroundColor: rule }]} />
          </View>
        ))}
      </DrawerContentScrollView>
      <View style={styles.bottom}>
        <RateButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 24 },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 20 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 26, fontWeight: 'bold' },
  email: { flexShrink: 1, fontSize: 16 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  bold: { fontWeight: 'bold', fontSize: 16 },
  heading: { marginTop: 16, marginBottom: 8 },
  rule: { height: StyleSheet.hairlineWidth },
  interestRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  interestText: { fontSize: 16, flexShrink: 1 },
  bottom: { alignItems: 'center', paddingVertical: 24 },
});

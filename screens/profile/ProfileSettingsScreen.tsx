/*
 * Lays out the user's settings as a column of cards, or a spinner or an error view when the
 * profile is not there to show. Profile data comes from useUserData and also feeds
 * useNotificationsSwitch, which owns the state behind the notifications switch. Most actions leave
 * this screen: password, languages and deletion are pushed as routes of their own, so this code
 * changes none of them. Logging out is offered both in the account card and in the error view.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Switch } from 'react-native';

import { RateButton } from '@/components/RateButton';
import { SCREEN_CONTENT } from '@/components/screenContent';
import { ROUTES } from '@/services/routePaths';
import { isPushSupported, PUSH_UNAVAILABLE_TEXT } from '@/state/profile/pushSupport';
import { useAuthContext } from '@/state/session/AuthContext';
import { useUserData } from '@/state/profile/UserDataContext';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { DANGER_RED } from '@/theme/danger';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, TextInput, View } from '@/theme/Themed';
import { useColorSchemeName, useThemeColor } from '@/theme/useThemeColor';
import { useReadingColumn } from '@/theme/ReadingColumn';
import { FeedbackButton } from './FeedbackButton';
import { ImportantLinks } from './ImportantLinks';
import { SettingsCard } from './SettingsCard';
import { useNotificationsSwitch } from './useNotificationsSwitch';

// Red fills that keep the button's label (the background colour) readable in each scheme.

function ReadOnlyRow({ label, value }: { label: string; value: string }) {
  // The value sits in a TextInput that cannot be edited, so it looks like a form field and can be
  // found by its accessibility label.
  const border = useThemeColor({}, 'inputBorder');
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        editable={false}
        accessibilityLabel={label}
        style={[styles.field, { borderColor: border }]}
      />
    </View>
  );
}

/** The user's settings: account, notifications, languages, links, feedback and deletion. */
export function ProfileSettingsScreen() {
  const router = useRouter();
  const readingColumn = useReadingColumn();
  const { logout } = useAuthContext();
  const { userData, isLoading, error, fetchUserData } = useUserData();
  // Called before the loading and error returns, like the other hooks here, because React needs
  // the same hooks in the same order on each render. It must therefore cope with userData being
  // null.
  const notifications = useNotificationsSwitch(userData);
  const tint = useThemeColor({}, 'tint');
  // Picked by colour scheme and used for both fill and border of the delete button, so that no
  // border in another colour shows around it.
  const danger = DANGER_RED[useColorSchemeName()];

  // Tested before the error, so a reload that reports isLoading shows the spinner even if an
  // earlier error is still set.
  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={tint} accessibilityLabel="Loading" />
      </View>
    );
  }
  // This view replaces all the cards, including the account card with its log-out button, which is
  // why it carries a log-out button of its own.
  if (error) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>Error loading profile.</Text>
        {/* The session outlives an unreachable backend, so this screen must not be a dead end. */}
        <RoundedButton title="Try Again" variant="secondary" onPress={() => void fetchUserData()} />
        <ButtonWithSpinner title="Log out" variant="primary" fullWidth onPress={() => logout()} />
      </View>
    );
  }

  const languages = userData?.preferred_languages ?? [];
  // An empty list leaves primary undefined and secondary empty, and both lines then read 'None'.
  // With ['English', 'Spanish', 'French'] they read 'English' and 'Spanish, French'.
  const [primary, ...secondary] = languages;
  // A null or missing username becomes '', and the username row is then left out. The email row
  // stays in place with an empty value instead.
  const username = userData?.username ?? '';

  // Where push is unsupported, a line of text stands in for the switch. Otherwise the switch is
  // controlled: it shows notifications.isOn, not the position the user dragged it to, and a
  // spinner replaces it while a change is under way, so a refused or cancelled change falls back
  // to the old position.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.column, readingColumn]}
      testID={SCREEN_CONTENT}
    >
      <SettingsCard title="Account">
        {username !== '' ? <ReadOnlyRow label="Username" value={username} /> : null}
        <ReadOnlyRow label="Email" value={userData?.email ?? ''} />
        <RoundedButton
          title="Update Password"
          variant="secondary"
          onPress={() => router.push(ROUTES.resetPassword)}
        />
        <ButtonWithSpinner title="Log out" variant="primary" fullWidth onPress={() => logout()} />
      </SettingsCard>

      <SettingsCard title="Notifications">
        {isPushSupported() ? (
          <View style={styles.switchRow}>
            <Text style={styles.label}>Daily Briefs</Text>
            {notifications.busy ? (
              <ActivityIndicator color={tint} accessibilityLabel="Loading" />
            ) : (
              <Switch
                value={notifications.isOn}
                onValueChange={notifications.handleToggleNotifications}
                accessibilityLabel="Daily Briefs"
              />
            )}
          </View>
        ) : (
          <Text style={styles.line}>{PUSH_UNAVAILABLE_TEXT}</Text>
        )}
      </SettingsCard>

      <SettingsCard title="Language Preferences">
        <Text style={styles.line}>
          <Text style={styles.label}>Primary: </Text>
          {primary ?? 'None'}
        </Text>
        <Text style={styles.line}>
          <Text style={styles.label}>Secondary: </Text>
          {secondary.length > 0 ? secondary.join(', ') : 'None'}
        </Text>
        <RoundedButton
          title="Edit Languages"
          variant="primary"
          onPress={() => router.push(ROUTES.languagePreferences)}
        />
      </SettingsCard>

      <SettingsCard title="Important Links">
        <ImportantLinks />
      </SettingsCard>

      <SettingsCard title="Feedback">
        <RateButton />
        <FeedbackButton text="Send Anonymous Feedback" />
      </SettingsCard>

      <SettingsCard title="Delete Account">
        <RoundedButton
          title="Delete account"
          variant="primary"
          fullWidth
          style={{ backgroundColor: danger, borderColor: danger }}
          onPress={() => router.push(ROUTES.deleteAccount)}
        />
      </SettingsCard>
    </ScrollView>
  );
}

/**
 * The label style serves the read-only rows, the switch row and the lead words nested in the
 * language lines, so a change to it shows in three cards' worth of text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: 'red', fontSize: 16 },
  fieldRow: { marginBottom: 12, backgroundColor: 'transparent' },
  label: { fontWeight: '600', marginBottom: 4 },
  field: { borderWidth: 1, borderRadius: 6, padding: 10, opacity: 0.8 },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  line: { marginBottom: 8 },
});

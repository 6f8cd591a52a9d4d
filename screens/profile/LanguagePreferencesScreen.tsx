/*
 * Connects the LanguagePicker to the user's stored languages. The stored list is split into a
 * primary and the secondary languages, handed to the picker as starting values, and joined again
 * in the same order when the picker calls handleSave. After a save the user data is fetched again
 * before the screen closes. Cancel leaves through the same goBack without saving.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';

import { useGoBack } from '@/components/useGoBack';
import { ROUTES } from '@/services/routePaths';
import { SCREEN_CONTENT } from '@/components/screenContent';
import { LanguagePicker } from '@/components/languages/LanguagePicker';
import { showAlert } from '@/platform/alert';
import { apiProblem } from '@/services/apiProblem';
import { createLogger } from '@/services/logger';
import { saveLanguages } from '@/state/profile/accountActions';
import { useSupportedLanguages } from '@/state/profile/languagesQuery';
import { useUserData } from '@/state/profile/UserDataContext';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';
import { useReadingColumn } from '@/theme/ReadingColumn';

const log = createLogger('[LanguagePreferencesScreen]');

/** The user's primary and secondary languages, saved to the backend. */
export function LanguagePreferencesScreen() {
  const goBack = useGoBack(ROUTES.profile);
  const readingColumn = useReadingColumn();
  const { userData, isLoading, fetchUserData } = useUserData();
  const supported = useSupportedLanguages();
  const [saving, setSaving] = useState(false);
  const tint = useThemeColor({}, 'tint');

  // Position carries the meaning: ['English', 'Spanish', 'French'] gives primary 'English' and
  // secondary ['Spanish', 'French']. A missing profile or an empty list gives '' and [].
  const [primary = '', ...secondary] = userData?.preferred_languages ?? [];

  const handleSave = async (chosenPrimary: string, chosenSecondary: string[]) => {
    setSaving(true);
    try {
      // The user id comes from the profile, so there is nobody to save for until it has loaded;
      // the throw ends in the error alert.
      if (!userData) throw new Error('The profile has not loaded');
      // The primary must go first, because reading the list back takes its first entry as the
      // primary.
      await saveLanguages(userData.user_id, [chosenPrimary, ...chosenSecondary]);
      // Awaited before leaving, since the settings screen draws its language lines from this same
      // user data.
      await fetchUserData();
      showAlert('Success', 'Language preferences updated successfully.');
      goBack();
    } catch (error: unknown) {
      log.error('Could not save the languages:', error);
      showAlert('Error', apiProblem(error, 'Failed to update language preferences.').message);
    } finally {
      setSaving(false);
    }
  };

  // The picker takes its languages as initial values, so it is held back until loading has ended
  // rather than started with an empty choice.
  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={tint} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={[styles.column, readingColumn]} testID={SCREEN_CONTENT}>
      <LanguagePicker
        supportedLanguages={supported}
        initialPrimaryLanguage={primary}
        initialSecondaryLanguages={secondary}
        onSave={handleSave}
        onCancel={goBack}
        saving={saving}
        ButtonWithSpinner={ButtonWithSpinner}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16 },
});

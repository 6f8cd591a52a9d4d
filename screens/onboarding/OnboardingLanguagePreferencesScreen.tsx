/*
 * Lets the user pick one primary and several secondary languages and saves them. Two effects fill
 * the picker's starting choice, one from the onboarding record and one from the profile, and both
 * write the same initial state. Saving goes to the backend first, then to the onboarding state,
 * then reloads the profile and marks the step done. Until a list of supported languages has
 * arrived, a loading view takes the picker's place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';

import { LanguagePicker } from '@/components/languages/LanguagePicker';
import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { fetchSupportedLanguagesCached } from '@/state/profile/languages';
import { useUserData } from '@/state/profile/UserDataContext';
import { saveLanguagePreferences } from '@/state/onboarding/languageChoice';
import { useAuthContext } from '@/state/session/AuthContext';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

const log = createLogger('[OnboardingLanguagePreferencesScreen]:');

/**
 * The backend takes one flat list with the primary language first. A profile list of German,
 * French, Dutch is split into primary German and secondary French and Dutch, and save joins the
 * parts again in that order.
 */
interface Choice {
  primary: string;
  secondary: string[];
}

/** Step 2: the primary and secondary languages, saved on the backend. */
export function OnboardingLanguagePreferencesScreen() {
  const { userId } = useAuthContext();
  const { userData, fetchUserData } = useUserData();
  const { state, markStepDone, updateState } = useOnboarding();
  const [supportedLanguages, setSupportedLanguages] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [initial, setInitial] = useState<Choice>({ primary: '', secondary: [] });
  const iconColor = useThemeColor({}, 'text');
  const recorded = state.languages;

  // This runs again whenever the recorded languages change, so the supported ones are requested
  // again too, through the cached fetch. The flag drops an answer that arrives after the cleanup.
  useEffect(() => {
    let active = true;
    fetchSupportedLanguagesCached()
      .then((languages) => {
        if (active) setSupportedLanguages(languages);
      })
      .catch((error: unknown) => log.error('Failed to fetch languages:', error));
    if (recorded) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setInitial({ primary: recorded.primary || '', secondary: recorded.secondary });
    }
    return () => {
      active = false;
    };
  }, [recorded]);

  const preferred = userData?.preferred_languages;
  // Declared after the effect above, so when both sources are present on mount, the profile's
  // choice is set last and wins. While the profile is not loaded, the recorded choice stays; an
  // empty profile list gives an empty primary and no secondary languages.
  useEffect(() => {
    if (!preferred) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setInitial({ primary: preferred[0] ?? '', secondary: preferred.slice(1) });
  }, [preferred]);

  const save = async (primary: string, secondary: string[]) => {
    setSaving(true);
    try {
      // Has to come before updateState: if it rejects, the catch block takes over and the
      // onboarding record keeps its former languages.
      await saveLanguagePreferences(userId, [primary, ...secondary]);
      updateState({ languages: { primary, secondary } });
      // The cards' translation menu reads the profile: load it again so it shows the new choice.
      void fetchUserData();
      // Awaited inside the try, so the button keeps its spinner until the step is marked, and a
      // rejection also reaches the alert below. The secondary languages travel as one string:
      // French and Dutch become "French,Dutch", none becomes an empty string.
      await markStepDone('choose_language', {
        primaryLanguage: primary,
        secondaryLanguages: secondary.join(','),
      });
    } catch (error: unknown) {
      log.error('Failed to set language preferences:', error);
      showAlert('Error', 'Failed to set language preferences.');
    } finally {
      setSaving(false);
    }
  };

  // The picker is mounted only once it has languages to offer. No hook may be added below this
  // return, since it would be left out of the loading renders.
  if (supportedLanguages.length === 0) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" accessibilityLabel="Loading languages" />
        <Text>Loading languages...</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <LanguagePicker
          supportedLanguages={supportedLanguages}
          initialPrimaryLanguage={initial.primary}
          initialSecondaryLanguages={initial.secondary}
          onSave={save}
          saving={saving}
          ButtonWithSpinner={ButtonWithSpinner}
        />
        <View style={styles.info}>
          <Ionicons name="information-circle-outline" size={20} color={iconColor} aria-hidden />
          <View style={styles.infoLines}>
            <Text style={styles.infoText}>
              <Text style={styles.bold}>Primary Language:</Text> used for automatic translations.
            </Text>
            <Text style={styles.infoText}>
              <Text style={styles.bold}>Secondary Languages:</Text> additional languages you can
              switch to manually.
            </Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  content: { flexGrow: 1, paddingBottom: 24 },
  info: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, backgroundColor: 'transparent' },
  infoLines: { flex: 1, gap: 4, backgroundColor: 'transparent' },
  infoText: { fontStyle: 'italic', fontSize: 14 },
  bold: { fontWeight: 'bold' },
});

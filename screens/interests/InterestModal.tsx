/*
 * Draws the form that adds or edits one interest and lists the results its preview finds. The
 * text, the chosen level, the international switch and the results are held by `useInterestForm`;
 * this component only reads them and passes input back. Typing or picking a suggestion changes the
 * text, Preview fills the list, and Save ends the edit. While the mode is still `waiting`, a
 * loading spinner stands in for the whole form.
 */
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  Switch,
} from 'react-native';

import { SCREEN_CONTENT } from '@/components/screenContent';
import { useGoBack } from '@/components/useGoBack';
import { ROUTES } from '@/services/routePaths';
import { DropIn } from '@/components/motion/DropIn';
import { InterestSuggestions } from '@/components/interests/InterestSuggestions';
import { SearchResultItem } from '@/components/feed/SearchResultItem';
import { keyboardAvoidingBehavior } from '@/platform/keyboardAvoiding';
import { interestLengthHint, MAX_INTEREST_LENGTH } from '@/state/interests/interestText';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { DANGER_RED } from '@/theme/danger';
import { Text, TextInput, View } from '@/theme/Themed';
import { useColorSchemeName, useThemeColor } from '@/theme/useThemeColor';
import { LevelControl } from './LevelControl';
import type { EditorMode } from './useEditorMode';
import { useInterestForm } from './useInterestForm';

/**
 * Both props go straight to `useInterestForm`; apart from the waiting check, the component decides
 * nothing from them itself.
 */
export interface InterestModalProps {
  mode: EditorMode;
  /**
   * Required but may be undefined, so a caller has to pass it on purpose even when nothing was
   * picked.
   */
  selectedInterest: string | undefined;
}

/** Adds or edits one interest, with a preview of what each specificity lets through. */
export function InterestModal({ mode, selectedInterest }: InterestModalProps) {
  // Made here but handed to the form instead of being called, so leaving the screen is left to the
  // form's own logic.
  const goBack = useGoBack(ROUTES.interestsTab);
  // The one source of what the fields show. The inputs are controlled: a change appears only after
  // it has gone through the form's setters and come back in `form`.
  const form = useInterestForm(mode, selectedInterest, goBack);
  const tint = useThemeColor({}, 'tint');
  const border = useThemeColor({}, 'inputBorder');
  // The index is itself a hook call, so this line must run on every render and stay above the
  // early return.
  const danger = DANGER_RED[useColorSchemeName()];
  // Worked out again from the current text on each render; an empty result takes the hint line
  // away altogether.
  const lengthHint = interestLengthHint(form.text);

  // This return has to stay below all the hooks above: React needs the same hooks in the same
  // order on each render, and the mode can leave `waiting` while the component is mounted.
  if (mode.kind === 'waiting') {
    return (
      <View style={styles.centre} testID={SCREEN_CONTENT}>
        <ActivityIndicator size="large" color={tint} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The input accepts twice `MAX_INTEREST_LENGTH`, so an overlong text can be typed or pasted,
  // marked in red and then shortened, not silently cut at the limit. Any `problem`, not just
  // `tooLong`, disables Save. Empty text shows the suggestions and hides Save; picking one sets
  // the text, which swaps the two. Result keys include the index, so two results sharing an id or
  // link still get distinct keys. `keyboardShouldPersistTaps` lets a tap on a result work while
  // the keyboard is open.
  return (
    <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.screen}>
      <View style={styles.screen} testID={SCREEN_CONTENT}>
        <View style={styles.inputRow}>
          <TextInput
            value={form.text}
            onChangeText={form.setText}
            placeholder="Enter your interest"
            accessibilityLabel="Interest"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void form.preview()}
            aria-invalid={form.problem === 'tooLong'}
            maxLength={MAX_INTEREST_LENGTH * 2}
            style={[styles.input, { borderColor: form.problem === 'tooLong' ? danger : border }]}
          />
          <ButtonWithSpinner
            title="Preview"
            variant="text"
            isLoading={form.previewing}
            onPress={form.preview}
          />
        </View>
        {lengthHint ? (
          <Text
            style={[styles.hint, form.problem === 'tooLong' ? { color: danger } : null]}
            aria-live="polite"
            accessibilityLiveRegion="polite"
            testID="interest-length-hint"
          >
            {lengthHint}
          </Text>
        ) : null}
        <View style={styles.section}>
          <LevelControl value={form.label} onChange={form.setLabel} />
        </View>
        <View style={[styles.section, styles.switchRow]}>
          <Text style={styles.switchLabel}>International Search</Text>
          <Switch
            value={form.isInternational}
            onValueChange={() => form.setIsInternational((on) => !on)}
            accessibilityLabel="International Search"
          />
        </View>
        {form.previewed ? (
          <Text style={styles.count} testID="matching-count">
            Results matching Specificity: {form.matching.length}
          </Text>
        ) : null}
        {form.previewing ? (
          <ActivityIndicator
            size="large"
            color={tint}
            style={styles.spinner}
            accessibilityLabel="Loading"
          />
        ) : (
          <FlatList
            style={styles.list}
            data={form.matching}
            keyExtractor={(item, index) => `${item.id ?? item.link}-${index}`}
            renderItem={({ item }) => (
              <SearchResultItem item={item} showThumbnail thumbnailPosition="side" />
            )}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
          />
        )}
        <View style={styles.bottom}>
          {form.text !== '' ? (
            <DropIn style={styles.save}>
              <ButtonWithSpinner
                title="Save"
                variant="primary"
                isLoading={form.saving}
                disabled={form.saving || form.problem !== null}
                onPress={form.save}
              />
            </DropIn>
          ) : null}
          <InterestSuggestions
            rows={1}
            isVisible={form.text === ''}
            onSelectSuggestion={form.setText}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * `list` takes the height left over by the other rows, which keeps the Save and suggestions block
 * at the bottom edge however few results there are.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  // A text field's own width on the web would push "Preview" out of a narrow window.
  input: { flex: 1, minWidth: 0, borderWidth: 1, borderRadius: 8, padding: 10, fontSize: 16 },
  section: { paddingHorizontal: 12, marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 16 },
  hint: { paddingHorizontal: 12, marginBottom: 8, fontSize: 13 },
  count: { paddingHorizontal: 12, marginBottom: 8, fontSize: 14, fontWeight: '600' },
  spinner: { marginTop: 24 },
  list: { flex: 1 },
  bottom: { paddingBottom: 8 },
  save: { alignItems: 'center', paddingTop: 8 },
});

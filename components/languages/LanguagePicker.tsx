/*
 * Lets the user choose one primary and several secondary languages and hands the result to the
 * caller's onSave. The choice lives in local state, seeded from the initial props and replaced
 * when their content changes. Opening the sheet copies the current choice into a pending list,
 * which the sheet shows as ticks. A primary pick takes effect at once and closes the sheet, while
 * secondary ticks reach the chips only when the sheet closes. The search text and the ticks are
 * held here, because the sheet keeps no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { showAlert } from '@/platform/alert';
import type { ButtonWithSpinnerProps } from '@/theme/ButtonWithSpinner';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

import { LanguageSheet, type SheetMode } from './LanguageSheet';

/**
 * Languages are plain names compared by exact equality, so the initial values must be spelled as
 * in supportedLanguages to appear ticked in the sheet.
 */
export interface LanguagePickerProps {
  supportedLanguages: readonly string[];
  initialPrimaryLanguage?: string;
  initialSecondaryLanguages?: readonly string[];
  /**
   * Called only with a non-empty primary; the secondaries arrive in the order in which they were
   * added.
   */
  onSave: (primary: string, secondary: string[]) => Promise<void>;
  onCancel?: () => void;
  saving?: boolean;
  ButtonWithSpinner: ComponentType<ButtonWithSpinnerProps>;
}

/**
 * Default for an omitted prop; the state starts from a copy, so this shared array is not changed.
 */
const NO_LANGUAGES: readonly string[] = [];

/** Primary and secondary language choice with a searchable sheet; the caller saves. */
export function LanguagePicker({
  supportedLanguages,
  initialPrimaryLanguage = '',
  initialSecondaryLanguages = NO_LANGUAGES,
  onSave,
  onCancel,
  saving,
  ButtonWithSpinner,
}: LanguagePickerProps) {
  // An empty string means no primary; the field, its clear button and save all test for that.
  const [primary, setPrimary] = useState(initialPrimaryLanguage);
  const [secondary, setSecondary] = useState<string[]>([...initialSecondaryLanguages]);
  // Null means closed: the sheet is mounted only while a mode is set.
  const [sheetMode, setSheetMode] = useState<SheetMode | null>(null);
  const [search, setSearch] = useState('');
  // Ticks of the open sheet, kept apart from the secondaries so the chips stay as they are until
  // it closes.
  const [pending, setPending] = useState<string[]>([]);
  const border = useThemeColor({}, 'inputBorder');
  const chipColor = useThemeColor({}, 'interestBackground');
  const iconColor = useThemeColor({}, 'text');
  const placeholderColor = useThemeColor({}, 'placeholderText');

  // Callers pass fresh arrays on every draw: only a change of content counts as new values.
  const initialKey = JSON.stringify([initialPrimaryLanguage, initialSecondaryLanguages]);
  // Reading the values back from the key leaves the key as the only dependency, so a fresh array
  // with the same names does not wipe unsaved choices. When the content does change, both the
  // primary and the secondaries are replaced, unsaved choices included.
  useEffect(() => {
    const [nextPrimary, nextSecondary] = JSON.parse(initialKey) as [string, string[]];
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPrimary(nextPrimary);
    setSecondary(nextSecondary);
  }, [initialKey]);

  // Each opening starts from the current choice and an empty search. Without a primary the list is
  // empty rather than holding an empty name.
  const openSheet = (mode: SheetMode) => {
    setSheetMode(mode);
    setPending(mode === 'primary' ? (primary ? [primary] : []) : [...secondary]);
    setSearch('');
  };

  // Every way of closing the secondary sheet keeps its ticks; there is no path that discards them.
  // In primary mode nothing is written, so closing without a pick leaves the earlier primary in
  // place.
  const closeSheet = () => {
    if (sheetMode === 'secondary') setSecondary(pending);
    setSheetMode(null);
  };

  const pick = (name: string) => {
    if (sheetMode === 'primary') {
      setPrimary(name);
      // A language cannot hold both roles: with Spanish and French as secondaries, picking Spanish
      // as primary leaves only French.
      setSecondary((current) => current.filter((item) => item !== name));
      setPending([name]);
      setSheetMode(null);
      return;
    }
    // A tap toggles the name. New names go to the end, so the order of ticking is the order saved:
    // tapping French, German, then French again leaves only German, and a further tap on French
    // gives German, French.
    setPending((current) =>
      current.includes(name) ? current.filter((item) => item !== name) : [...current, name],
    );
  };

  // Stops with an alert while the primary is empty, as after the clear button, and then onSave is
  // not called.
  const save = async () => {
    if (!primary) {
      showAlert('Please select a primary language.');
      return;
    }
    await onSave(primary, secondary);
  };

  // The clear button sits beside the pressable field, not inside it, so clearing does not open the
  // sheet. In secondary mode the sheet gets the supported languages without the primary, so the
  // primary cannot be ticked a second time there.
  return (
    <View style={styles.container}>
      <Text style={styles.title} role="heading">
        Select Your Preferred Languages
      </Text>
      <Text style={styles.description}>
        Choose languages you want to translate your daily feed summaries into. Your primary language
        will be used for automatic translations, while secondary languages can be switched to
        manually.
      </Text>

      <Text style={styles.label}>Primary Language (For Automatic Translation)</Text>
      <View style={[styles.field, { borderColor: border }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => openSheet('primary')}
          style={styles.fieldPress}
          testID="primary-language-field"
        >
          <Text style={[styles.fieldText, primary ? null : { color: placeholderColor }]}>
            {primary || 'Select your primary language'}
          </Text>
        </Pressable>
        {primary ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear primary language"
            onPress={() => setPrimary('')}
            hitSlop={8}
            style={styles.clear}
          >
            <Ionicons name="close-circle" size={20} color={iconColor} aria-hidden />
          </Pressable>
        ) : null}
      </View>

      <Text style={styles.label}>Secondary Languages</Text>
      {secondary.length > 0 ? (
        <View style={styles.chips}>
          {secondary.map((name) => (
            <View key={name} style={[styles.chip, { backgroundColor: chipColor }]}>
              <Text style={styles.chipText}>{name}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${name}`}
                onPress={() => setSecondary((current) => current.filter((item) => item !== name))}
                hitSlop={8}
              >
                <Ionicons name="close" size={16} color={iconColor} aria-hidden />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <ButtonWithSpinner
        title="Add Secondary Language"
        variant="secondary"
        fullWidth
        onPress={() => openSheet('secondary')}
      />

      <View style={styles.actions}>
        <ButtonWithSpinner
          title="Save"
          variant="primary"
          fullWidth
          isLoading={saving}
          onPress={save}
          style={styles.action}
        />
        {onCancel ? (
          <ButtonWithSpinner
            title="Cancel"
            variant="secondary"
            fullWidth
            onPress={onCancel}
            style={styles.action}
          />
        ) : null}
      </View>

      {sheetMode ? (
        <LanguageSheet
          mode={sheetMode}
          languages={
            sheetMode === 'secondary'
              ? supportedLanguages.filter((name) => name !== primary)
              : supportedLanguages
          }
          pending={pending}
          search={search}
          onSearch={setSearch}
          onPick={pick}
          onClose={closeSheet}
          Button={ButtonWithSpinner}
        />
      ) : null}
    </View>
  );
}

/**
 * With flex 1 on each action, Save and Cancel share the row equally, and Save fills it when there
 * is no Cancel.
 */
const styles = StyleSheet.create({
  container: { padding: 16, gap: 8, backgroundColor: 'transparent' },
  title: { fontSize: 22, fontWeight: 'bold' },
  description: { fontSize: 14, marginBottom: 8 },
  label: { fontSize: 16, fontWeight: '600', marginTop: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: 'transparent',
  },
  fieldPress: { flex: 1, padding: 12 },
  fieldText: { fontSize: 16 },
  clear: { paddingHorizontal: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, backgroundColor: 'transparent' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  chipText: { fontSize: 14 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12, backgroundColor: 'transparent' },
  action: { flex: 1 },
});

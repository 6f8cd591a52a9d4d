/*
 * Draws the modal sheet in which a language is searched and chosen, with radio rows for the
 * primary and checkbox rows for the secondaries. It keeps no state: search text and ticks come in
 * as props, and typing, taps and closing go out through callbacks, so the list changes only when
 * the parent renders it again. Rows are matched and reported by the names the parent supplies; a
 * language's own name is looked up for display only.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentType } from 'react';
import { FlatList, Modal, Pressable, StyleSheet } from 'react-native';

import { findValidNativeLanguageName } from '@/state/profile/languages';
import type { ButtonWithSpinnerProps } from '@/theme/ButtonWithSpinner';
import { Text, TextInput, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * Decides the role and mark of the rows and whether Done is shown; a primary pick needs no Done,
 * as the parent closes the sheet on it.
 */
export type SheetMode = 'primary' | 'secondary';

/** The languages whose English name contains the search text, in the given order, any letter case. */
function filterLanguages(languages: readonly string[], search: string): string[] {
  // Trimming makes a search of spaces count as empty, which shows the full list. " SPAN " becomes
  // "span" and finds Spanish, while "Españ" finds nothing, because the names shown in the rows are
  // not searched.
  const needle = search.trim().toLowerCase();
  return needle === ''
    ? [...languages]
    : languages.filter((name) => name.toLowerCase().includes(needle));
}

/** The language's own name for display, or the given name when the catalogue has none. */
function displayName(name: string): string {
  return findValidNativeLanguageName(name) ?? name;
}

/**
 * Names in languages must be unique, since each one is the key of its row. Entries in pending have
 * to match them exactly to show as ticked.
 */
export interface LanguageSheetProps {
  mode: SheetMode;
  languages: readonly string[];
  pending: readonly string[];
  search: string;
  onSearch: (text: string) => void;
  onPick: (name: string) => void;
  /**
   * Serves the Close button, Done and the system's close request alike, so the parent cannot tell
   * them apart.
   */
  onClose: () => void;
  Button: ComponentType<ButtonWithSpinnerProps>;
}

/** The choice sheet, mounted only while open: search, the language list, and Done for secondaries. */
export function LanguageSheet({
  mode,
  languages,
  pending,
  search,
  onSearch,
  onPick,
  onClose,
  Button,
}: LanguageSheetProps) {
  const sheetColor = useThemeColor({}, 'bottomSheetBackground');
  const iconColor = useThemeColor({}, 'text');
  const border = useThemeColor({}, 'inputBorder');
  // The search only hides rows: a ticked language that it filters out stays in pending and is
  // ticked again once it reappears.
  const shown = filterLanguages(languages, search);
  // The mark follows the same split as the row's role: round for a single choice, square for
  // several.
  const markOf = (chosen: boolean) => {
    if (mode === 'primary') return chosen ? 'radio-button-on' : 'radio-button-off';
    return chosen ? 'checkbox' : 'square-outline';
  };

  // The modal is constantly visible because the parent closes it by unmounting this component. The
  // "handled" setting lets a tap on a row count while the keyboard is open; otherwise the first
  // tap would only dismiss the keyboard.
  return (
    // The modal is the dialog (on the web once it has slid in); Escape and the back action close it.
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={[styles.sheet, { backgroundColor: sheetColor }]} testID="language-sheet">
          <View style={styles.header}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={8}
              style={styles.close}
            >
              <Ionicons name="close" size={24} color={iconColor} aria-hidden />
            </Pressable>
            <TextInput
              value={search}
              onChangeText={onSearch}
              placeholder="Search for a language..."
              accessibilityLabel="Search for a language..."
              autoCapitalize="none"
              autoCorrect={false}
              style={[styles.search, { borderColor: border }]}
            />
          </View>
          <FlatList
            data={shown}
            keyExtractor={(name) => name}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={<Text style={styles.empty}>No languages found.</Text>}
            renderItem={({ item }) => {
              // This function is new on each render, so the list redraws its rows when pending
              // changes. If it were memoized, the list would need extraData to notice new ticks.
              const chosen = pending.includes(item);
              // The icon is hidden from accessibility, so the role and checked state on the row
              // have to say what the mark shows.
              return (
                <Pressable
                  accessibilityRole={mode === 'primary' ? 'radio' : 'checkbox'}
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  onPress={() => onPick(item)}
                  style={[styles.row, { borderBottomColor: border }]}
                >
                  <Ionicons name={markOf(chosen)} size={22} color={iconColor} aria-hidden />
                  <Text style={styles.rowText}>{displayName(item)}</Text>
                  {/* The chips name a language in English: the row says which one it is. */}
                  {displayName(item) !== item ? <Text style={styles.rowHint}>{item}</Text> : null}
                </Pressable>
              );
            }}
          />
          {mode === 'secondary' ? <Button title="Done" fullWidth onPress={onClose} /> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet sits at the bottom and keeps between half and 80 percent of the height, so it does not
 * collapse when a search leaves few rows.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    maxHeight: '80%',
    minHeight: '50%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    backgroundColor: 'transparent',
  },
  close: { padding: 4, marginRight: 8 },
  search: { flex: 1, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { fontSize: 16, marginLeft: 12 },
  rowHint: { fontSize: 14, marginLeft: 8, opacity: 0.8 },
  empty: { textAlign: 'center', padding: 20 },
});

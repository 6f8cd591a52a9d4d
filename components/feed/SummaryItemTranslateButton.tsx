// The card's globe button and its language menu. The menu is a modal layer so that a tap outside,
// Escape (web) and the back button (Android) all close it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { ROUTES } from '@/services/routePaths';
import { findValidNativeLanguageName } from '@/state/profile/languages';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

import type { SummaryTranslation } from './SummaryItemTranslation';

const MENU_WIDTH = 240;
/**
 * Used until the first measurement arrives. After that the last measured anchor is kept, so a
 * later opening starts from the earlier position until the new one comes in.
 */
const DEFAULT_ANCHOR = { top: 80, right: 16 };

/**
 * Distances in window units: top from the window's upper edge, right from its right edge (not an x
 * coordinate), ready to be used as absolute style values.
 */
type Anchor = { top: number; right: number };

/** "Español (Selected)" for the shown language; "Español " otherwise (the space stays). */
function languageEntryText(language: string, shownLanguage: string): string {
  const name = findValidNativeLanguageName(language) ?? language;
  return `${name} ${language === shownLanguage ? '(Selected)' : ''}`;
}

/**
 * Opening, measuring and choosing are handled here, while the translation state comes from the
 * hook's result passed in as a prop. The same translating flag turns the globe into a spinner,
 * disables the button and blocks opening, so a second language cannot be picked from this menu
 * while one is being fetched.
 */
export function SummaryItemTranslateButton({ translation }: { translation: SummaryTranslation }) {
  const tint = useThemeColor({}, 'tint');
  const border = useThemeColor({}, 'inputBorder');
  const router = useRouter();
  const { width } = useWindowDimensions();
  const buttonRef = useRef<ComponentRef<typeof Pressable>>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const { translating, primaryLanguage, secondaryLanguages, shownLanguage } = translation;

  const [open, setOpen] = useState(false);

  const openMenu = () => {
    if (translating) return;
    // The menu opens before the position is known, because measureInWindow answers later through
    // its callback. If the ref is still empty, the optional call does nothing and the menu stays
    // at its earlier or default place.
    setOpen(true);
    // Until the button is measured the menu stands at the top right.
    buttonRef.current?.measureInWindow((x, y, w, h) => {
      // The menu hangs 4 below the button with their right edges in line. In a window 390 wide, a
      // 44 × 44 button at x 330, y 100 gives top 148 and right 390 - 374 = 16. A button ending at
      // 386 would give 4, which is raised to 8 to keep a margin.
      setAnchor({ top: y + h + 4, right: Math.max(8, width - (x + w)) });
    });
  };
  // Serves the backdrop and the modal's own close request. Choosing a language or leaving for the
  // settings calls setOpen directly and so does not pass this check.
  const close = () => {
    if (!translating) setOpen(false);
  };
  const choose = (language: string) => {
    // The menu goes first, so the spinner on the button underneath is in view while the
    // translation is fetched.
    setOpen(false);
    // The promise can be dropped because handleSelectLanguage catches a failed translation itself,
    // logs it and shows an alert. A language that already has a version is shown without a
    // request.
    void translation.handleSelectLanguage(language);
  };
  const at = anchor ?? DEFAULT_ANCHOR;

  // An empty primary language means that no preferred language is set; it is left out so that no
  // blank entry appears. The menu then holds just its heading and "Edit Languages". The languages
  // also serve as React keys, so the list must hold no duplicates.
  const languages = [...(primaryLanguage !== '' ? [primaryLanguage] : []), ...secondaryLanguages];

  return (
    <>
      <Pressable
        ref={buttonRef}
        accessibilityRole="button"
        accessibilityLabel="Translate"
        accessibilityState={{ busy: translating, disabled: translating, expanded: open }}
        disabled={translating}
        onPress={openMenu}
        style={[styles.button, { borderColor: border }]}
      >
        {translating ? (
          <ActivityIndicator size="small" color={tint} accessibilityLabel="Translating" />
        ) : (
          <Ionicons name="globe-outline" size={20} color={tint} aria-hidden />
        )}
      </Pressable>
      <Modal transparent visible={open} onRequestClose={close} animationType="none">
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Close menu"
          accessibilityRole="button"
          onPress={close}
        />
        {open ? (
          <View
            role="menu"
            aria-label="Translate summary to:"
            style={[styles.menu, { top: at.top, right: at.right, borderColor: border }]}
          >
            <Text style={styles.heading} role="presentation">
              Translate summary to:
            </Text>
            {languages.map((language) => (
              <Pressable
                key={language}
                role="menuitem"
                onPress={() => choose(language)}
                style={styles.item}
              >
                <Text style={styles.itemText}>{languageEntryText(language, shownLanguage)}</Text>
              </Pressable>
            ))}
            <View style={[styles.separator, { backgroundColor: border }]} />
            <Pressable
              role="menuitem"
              onPress={() => {
                // Closed before navigating, since the modal layer lies above the screens and would
                // otherwise cover the one being opened.
                setOpen(false);
                router.push(ROUTES.languagePreferences);
              }}
              style={styles.item}
            >
              <Text style={styles.itemText}>Edit Languages</Text>
            </Pressable>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

/**
 * The menu's top and right are missing here because they come from the anchor at draw time. The
 * shadow values draw the shadow on iOS, elevation does so on Android.
 */
const styles = StyleSheet.create({
  // 44 × 44: the size phones' guidelines ask of a touch target.
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  heading: { fontSize: 13, paddingHorizontal: 14, paddingVertical: 6, opacity: 0.8 },
  item: { paddingHorizontal: 14, paddingVertical: 10 },
  itemText: { fontSize: 16 },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});

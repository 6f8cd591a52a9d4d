// The header's back arrow where the stack has nothing beneath the screen (opened by a link or a
// reload): it leads to the screen's parent instead of leaving no way back.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Href } from 'expo-router';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { withSkipToContent } from '@/platform/SkipToContent';
import { useThemeColor } from '@/theme/useThemeColor';

import { SCREEN_CONTENT } from './screenContent';
import { useGoBack } from './useGoBack';

function HeaderBackToParent({ parent, tintColor }: { parent: Href; tintColor?: ColorValue }) {
  const goBack = useGoBack(parent);
  const tint = useThemeColor({}, 'tint');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={goBack}
      hitSlop={8}
      style={styles.button}
    >
      <Ionicons name="chevron-back" size={26} color={tintColor ?? tint} aria-hidden />
    </Pressable>
  );
}

type StackNavigation = { canGoBack(): boolean };

/** `headerLeft` for a stack's screens: the platform's own back arrow when there is history. */
function backToParentWhenAlone(navigation: StackNavigation, parent: Href) {
  if (navigation.canGoBack()) return undefined;
  return function HeaderLeft({ tintColor }: { tintColor?: ColorValue }) {
    return <HeaderBackToParent parent={parent} tintColor={tintColor} />;
  };
}

/**
 * A stack screen's header left: "Skip to content" (on the web), then the back arrow, the
 * platform's own with history, else the one to `parent`.
 */
export function skipLinkAndBack<P extends HeaderBackButtonProps>(
  navigation: StackNavigation,
  parent: Href,
) {
  return withSkipToContent<P>(
    SCREEN_CONTENT,
    backToParentWhenAlone(navigation, parent),
    (props) => <HeaderBackButton {...props} />,
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});

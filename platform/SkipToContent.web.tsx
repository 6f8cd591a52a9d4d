// In the browser the link is the header's first stop for Tab: out of sight until it has focus,
// then shown in its own place at the start of the header (over nothing, so it hides no control); Enter moves focus to the first control of the screen's content,
// or to the content itself where it has none (an empty list).
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { reachable } from './focusTrap.web';
import type {
  HeaderLeft,
  SkipToContent as PhoneSkip,
  SkipToContentProps,
  withSkipToContent as phoneWith,
} from './SkipToContent';

function skip(to: string): void {
  const target = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${to}"]`)).find(
    (element) =>
      element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]'),
  );
  if (!target) return;
  const inView = reachable(target).find((element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });
  if (inView) {
    inView.focus();
    return;
  }
  // Focusable by script only, so Tab goes on from here into what follows.
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus();
}

export const SkipToContent = (({ to }: SkipToContentProps) => {
  const [shown, setShown] = useState(false);
  return (
    <Pressable
      // A button: the web's Pressable answers Enter only for button roles when it has no href.
      role="button"
      onPress={() => skip(to)}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      style={shown ? styles.shown : styles.hidden}
    >
      {/* One line, however narrow the header's left part is. */}
      <Text style={styles.text} numberOfLines={1}>
        Skip to content
      </Text>
    </Pressable>
  );
}) satisfies typeof PhoneSkip;

export const withSkipToContent = (<P,>(
  to: string,
  left: HeaderLeft<P> | undefined,
  navigatorDefault?: HeaderLeft<P>,
) => {
  const own = left ?? navigatorDefault;
  return {
    headerLeft: function HeaderLeftWithSkip(props: P) {
      return (
        <>
          <SkipToContent to={to} />
          {own?.(props)}
        </>
      );
    },
    // A narrow header's left part is narrower than the shown link and the back arrow together:
    // they then lie over the title (no control) instead of under it.
    headerLeftContainerStyle: { zIndex: 1 },
  };
}) satisfies typeof phoneWith;

const styles = StyleSheet.create({
  // Off the window, yet reachable by Tab and read by screen readers.
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
  shown: {
    marginLeft: 4,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  text: { color: '#1d70aa', fontSize: 16, fontWeight: 'bold', textDecorationLine: 'underline' },
});

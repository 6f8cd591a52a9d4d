// In the browser the link is the header's first stop for Tab: out of sight until it has focus,
// then shown over the header; Enter moves focus to the first control of the screen's content.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { reachable } from './focusTrap.web';
import type { SkipToContent as PhoneSkip, SkipToContentProps } from './SkipToContent';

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
  inView?.focus();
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
      <Text style={styles.text}>Skip to content</Text>
    </Pressable>
  );
}) satisfies typeof PhoneSkip;

const styles = StyleSheet.create({
  // Off the window, yet reachable by Tab and read by screen readers.
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
  shown: {
    position: 'absolute',
    top: 4,
    left: 4,
    zIndex: 10,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  text: { color: '#1d70aa', fontSize: 16, fontWeight: 'bold', textDecorationLine: 'underline' },
});

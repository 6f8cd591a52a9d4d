// A screen's level-1 heading for screen readers where the screen shows its name only in a tab
// label: out of sight, still the first heading they find.
import { StyleSheet } from 'react-native';

import { Text } from '@/theme/Themed';

export function HiddenTitle({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.offscreen}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  offscreen: {
    position: 'absolute',
    left: -10000,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
});

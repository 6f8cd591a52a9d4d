// Every bullet point of a card, in a dialog over a blurred backdrop. A tap outside the panel or
// the back button closes it; a tap inside does not.
import { BlurView } from 'expo-blur';
import { Modal, Pressable, ScrollView, StyleSheet } from 'react-native';

import { Text, View } from '@/theme/Themed';
import { useColorSchemeName, useThemeColor } from '@/theme/useThemeColor';

/**
 * Holds no state of its own: closing only calls `onClose`, and the dialog stays until the caller
 * sets `visible` to false.
 */
export function SummaryItemBulletDialog({
  visible,
  bullets,
  onClose,
}: {
  visible: boolean;
  /**
   * Lines are keyed by index, so two bullets with the same text can both be shown.
   */
  bullets: readonly string[];
  onClose: () => void;
}) {
  const scheme = useColorSchemeName();
  const cardBackground = useThemeColor({}, 'cardBackground');
  // The order sets the layers: blur, then the pressable overlay, then the centring view. That view
  // fills the screen, so it needs `box-none` to let presses beside the panel reach the overlay.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <BlurView
        intensity={80}
        tint={scheme === 'dark' ? 'light' : 'dark'}
        style={StyleSheet.absoluteFill}
      />
      <Pressable
        style={[StyleSheet.absoluteFill, styles.overlay]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View
        style={styles.centre}
        pointerEvents="box-none"
        lightColor="transparent"
        darkColor="transparent"
      >
        <View
          role="dialog"
          aria-modal
          aria-label="All bullet points"
          style={[styles.panel, { backgroundColor: cardBackground }]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            {bullets.map((bullet, index) => (
              <Text key={index} style={styles.bullet}>
                {`• ${bullet}`}
              </Text>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel's height cap is what makes a long list scroll, and its hidden overflow clips the
 * scrolling text to the rounded corners.
 */
const styles = StyleSheet.create({
  overlay: { backgroundColor: 'rgba(0,0,0,0.3)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { width: '90%', maxHeight: '80%', borderRadius: 12, overflow: 'hidden' },
  content: { padding: 20 },
  bullet: { fontSize: 16, lineHeight: 24, marginBottom: 10 },
});

// Every bullet point of a card, in a dialog over a blurred backdrop. A tap outside the panel or
// the back button closes it; a tap inside does not.
import { ScrollView, StyleSheet } from 'react-native';

import { ModalDialog } from '@/components/ModalDialog';
import { Text } from '@/theme/Themed';

export function SummaryItemBulletDialog({
  visible,
  bullets,
  onClose,
}: {
  visible: boolean;
  bullets: readonly string[];
  onClose: () => void;
}) {
  return (
    <ModalDialog
      visible={visible}
      label="All bullet points"
      backdropLabel="Close"
      backdropColor="rgba(0,0,0,0.3)"
      blurred
      panelStyle={styles.panel}
      onClose={onClose}
    >
      <ScrollView contentContainerStyle={styles.content}>
        {bullets.map((bullet, index) => (
          <Text key={index} style={styles.bullet}>
            {`• ${bullet}`}
          </Text>
        ))}
      </ScrollView>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  panel: { width: '90%', maxHeight: '80%', borderRadius: 12, overflow: 'hidden' },
  content: { padding: 20 },
  bullet: { fontSize: 16, lineHeight: 24, marginBottom: 10 },
});

// A dialog over the screen: a darkened (optionally blurred) backdrop that closes it when pressed,
// and a centred card-coloured panel. The back button closes it too; a press inside does not.
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { READING_COLUMN_WIDTH } from '@/theme/ReadingColumn';
import { View } from '@/theme/Themed';
import { useColorSchemeName, useThemeColor } from '@/theme/useThemeColor';

export interface ModalDialogProps {
  /** The dialog's accessible name. */
  label: string;
  /** The backdrop's accessible name: pressing it closes the dialog. */
  backdropLabel: string;
  backdropColor: string;
  blurred?: boolean;
  visible?: boolean;
  panelStyle?: StyleProp<ViewStyle>;
  testID?: string;
  onClose: () => void;
  children: ReactNode;
}

export function ModalDialog({
  label,
  backdropLabel,
  backdropColor,
  blurred = false,
  visible = true,
  panelStyle,
  testID,
  onClose,
  children,
}: ModalDialogProps) {
  const scheme = useColorSchemeName();
  const cardBackground = useThemeColor({}, 'cardBackground');
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      {blurred ? (
        <BlurView
          intensity={80}
          tint={scheme === 'dark' ? 'light' : 'dark'}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor }]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={backdropLabel}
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
          aria-label={label}
          testID={testID}
          style={[styles.panel, panelStyle, { backgroundColor: cardBackground }]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // No wider than the reading column on a desktop window.
  panel: { maxWidth: READING_COLUMN_WIDTH },
});

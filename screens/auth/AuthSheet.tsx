// The bottom sheet of the sign-in screens. It is mounted only while open, so a closed sheet
// leaves nothing behind for screen readers or the keyboard; open, it is a plain region with a
// titled header and a "Close" control instead of the library's "adjustable" (slider) views,
// which wrapped the form's fields and announced a value they do not have.
import BottomSheet, {
  BottomSheetHandle,
  BottomSheetScrollView,
  type BottomSheetBackgroundProps,
  type BottomSheetProps,
} from '@gorhom/bottom-sheet';
import { forwardRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { renderSheetBackdrop } from '@/screens/auth/SheetBackdrop';
import { SheetHeader } from '@/screens/auth/SheetHeader';
import { View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

function SheetHandle(props: ComponentProps<typeof BottomSheetHandle>) {
  // Dragging is for the pointer; the header's "Close" serves everyone else.
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

export interface AuthSheetProps {
  open: boolean;
  title: string;
  snapPoints: string[];
  onClose: () => void;
  /** Closes the sheet with its animation; `onClose` follows. */
  onRequestClose: () => void;
  animationConfigs?: BottomSheetProps['animationConfigs'];
  testID: string;
  children: ReactNode;
}

export const AuthSheet = forwardRef<BottomSheet, AuthSheetProps>(function AuthSheet(
  { open, title, snapPoints, onClose, onRequestClose, animationConfigs, testID, children },
  ref,
) {
  const foreground = useThemeColor({}, 'text');
  const sheetBackground = useThemeColor({}, 'bottomSheetBackground');
  if (!open) return null;
  return (
    <BottomSheet
      ref={ref}
      index={0}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      animationConfigs={animationConfigs}
      backdropComponent={renderSheetBackdrop}
      handleComponent={SheetHandle}
      backgroundComponent={SheetBackground}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onClose={onClose}
      backgroundStyle={{ backgroundColor: sheetBackground }}
      handleIndicatorStyle={{ backgroundColor: foreground }}
    >
      <SheetHeader title={title} onClose={onRequestClose} />
      <BottomSheetScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {children}
      </BottomSheetScrollView>
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  content: { padding: 24, paddingTop: 8, paddingBottom: 60 },
});

// The bottom sheet of the sign-in screens. It is mounted only while open, so a closed sheet
// leaves nothing behind for screen readers or the keyboard; open, it is a plain region with a
// titled header and a "Close" control instead of the library's "adjustable" (slider) views,
// which wrapped the form's fields and announced a value they do not have.
import BottomSheet, {
  BottomSheetHandle,
  BottomSheetScrollView,
  useBottomSheetTimingConfigs,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { forwardRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing, ReduceMotion } from 'react-native-reanimated';

import { useFocusTrap } from '@/platform/focusTrap';
import { renderSheetBackdrop } from '@/screens/auth/SheetBackdrop';
import { SheetHeader } from '@/screens/auth/SheetHeader';
import { SHEET_BEZIER } from '@/screens/auth/motionCurves';
import { View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

const SHEET_EASING = Easing.bezier(...SHEET_BEZIER);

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
  /** Opens and closes on a timed, eased curve of this many ms instead of the library's spring. */
  timingMs?: number;
  testID: string;
  children: ReactNode;
}

export const AuthSheet = forwardRef<BottomSheet, AuthSheetProps>(function AuthSheet(
  { open, title, snapPoints, onClose, onRequestClose, timingMs, testID, children },
  ref,
) {
  const foreground = useThemeColor({}, 'text');
  const sheetBackground = useThemeColor({}, 'bottomSheetBackground');
  const timing = useBottomSheetTimingConfigs({ duration: timingMs ?? 0, easing: SHEET_EASING });
  const trap = useFocusTrap(open, onRequestClose);
  if (!open) return null;
  return (
    <BottomSheet
      ref={ref}
      index={0}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      animationConfigs={timingMs === undefined ? undefined : timing}
      // The sheet jumps into place instead of sliding when the system asks for less motion.
      overrideReduceMotion={ReduceMotion.System}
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
      <View ref={trap} style={styles.trap} lightColor="transparent" darkColor="transparent">
        <SheetHeader title={title} onClose={onRequestClose} />
        <BottomSheetScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID={testID}
        >
          {children}
        </BottomSheetScrollView>
      </View>
    </BottomSheet>
  );
});

/**
 * The sheet with a gesture root of its own over the screen, for a screen that has none: in the
 * browser the sheet's code arrives only when it first opens, gesture libraries included.
 */
export const AuthSheetInGestureRoot = forwardRef<BottomSheet, AuthSheetProps>(
  function AuthSheetInGestureRoot(props, ref) {
    if (!props.open) return null;
    return (
      <GestureHandlerRootView style={styles.overlay}>
        <AuthSheet ref={ref} {...props} />
      </GestureHandlerRootView>
    );
  },
);

const styles = StyleSheet.create({
  trap: { flex: 1 },
  content: { padding: 24, paddingTop: 8, paddingBottom: 60 },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});

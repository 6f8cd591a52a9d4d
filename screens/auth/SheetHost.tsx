// How a sign-in screen holds its sheet. On phones the sheet is in the one bundle: it mounts at
// once inside the screen's gesture root.
import type BottomSheet from '@gorhom/bottom-sheet';
import { forwardRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AuthSheet, type AuthSheetProps } from '@/screens/auth/AuthSheet';

/** The screen's root view; the sheet's gestures need it around the screen. */
export const SheetScreenRoot = GestureHandlerRootView;

export const SheetHost = forwardRef<BottomSheet, AuthSheetProps>(function SheetHost(props, ref) {
  return <AuthSheet ref={ref} {...props} />;
});

/** Settles once the sheet's code is there; `null` when it already is. */
export function whenSheetReady(): Promise<void> | null {
  return null;
}

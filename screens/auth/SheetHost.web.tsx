// In the browser the sheet's code (the sheet library and its gesture and animation libraries) is
// fetched when a sheet first opens, so the sign-in screen's first view does not wait for it.
import type BottomSheet from '@gorhom/bottom-sheet';
import { forwardRef, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, type ViewProps } from 'react-native';

import type { AuthSheetInGestureRoot, AuthSheetProps } from '@/screens/auth/AuthSheet';
import type {
  SheetHost as SharedHost,
  SheetScreenRoot as SharedRoot,
  whenSheetReady as SharedReady,
} from '@/screens/auth/SheetHost';
import { createLogger } from '@/services/logger';
import { View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

const log = createLogger('[AuthSheet]');

type SheetComponent = typeof AuthSheetInGestureRoot;
type SheetModule = { AuthSheetInGestureRoot: SheetComponent };

/** No gesture root around the screen here: the sheet brings its own. */
function ScreenRoot({ style, ...props }: ViewProps) {
  return <View style={[styles.root, style]} {...props} />;
}
export const SheetScreenRoot: typeof SharedRoot = ScreenRoot;

/** A host and its readiness check over one download of the sheet's module. */
export function createSheetHost(load: () => Promise<SheetModule>) {
  let loaded: SheetComponent | null = null;
  let pending: Promise<SheetComponent> | null = null;

  function loadSheet(): Promise<SheetComponent> {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (module) => (loaded = module.AuthSheetInGestureRoot),
      (error: unknown) => {
        // The next opening tries again.
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  const Host = forwardRef<BottomSheet, AuthSheetProps>(function SheetHost(props, ref) {
    const { open, onClose } = props;
    const [Sheet, setSheet] = useState<SheetComponent | null>(() => loaded);
    const spinner = useThemeColor({}, 'text');
    const closeRef = useRef(onClose);
    useEffect(() => {
      closeRef.current = onClose;
    }, [onClose]);

    useEffect(() => {
      if (!open || Sheet) return;
      let current = true;
      loadSheet().then(
        (component) => {
          if (current) setSheet(() => component);
        },
        (error: unknown) => {
          log.warn('Could not load the sheet:', error);
          if (current) closeRef.current();
        },
      );
      return () => {
        current = false;
      };
    }, [open, Sheet]);

    if (!open) return null;
    if (!Sheet) {
      return (
        <View style={styles.waiting}>
          <ActivityIndicator size="small" color={spinner} accessibilityLabel="Loading" />
        </View>
      );
    }
    return <Sheet ref={ref} {...props} />;
  }) satisfies typeof SharedHost;

  const whenReady = (() =>
    loaded ? null : loadSheet().then(() => undefined)) satisfies typeof SharedReady;

  return { SheetHost: Host, whenSheetReady: whenReady };
}

// A split point: the sheet and the libraries under it are their own chunk.
export const { SheetHost, whenSheetReady } = createSheetHost(
  () => import('@/screens/auth/AuthSheet'),
);

const styles = StyleSheet.create({
  // Clear, as the gesture root it stands in for.
  root: { flex: 1, backgroundColor: 'transparent' },
  waiting: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    // Below the buttons, in the column's bottom margin.
    paddingBottom: 24,
    pointerEvents: 'none',
    backgroundColor: 'transparent',
  },
});

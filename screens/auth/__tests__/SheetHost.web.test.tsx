// The browser's sheet host: the sheet's code is fetched on the first opening only, with a spinner
// meanwhile; a failed fetch closes the sheet and the next opening tries again.
import type BottomSheet from '@gorhom/bottom-sheet';
import { act, render, screen } from '@testing-library/react-native';
import { forwardRef } from 'react';
import { Text } from 'react-native';

import type { AuthSheetProps } from '@/screens/auth/AuthSheet';
import { createSheetHost } from '@/screens/auth/SheetHost.web';

/**
 * One host, created once for the whole suite, is driven through its states in the order the tests
 * are written: closed, failed fetch, retried fetch, already loaded. This object is shared between
 * the loader and the tests: a test sets `failNext` to make a load fail, and `loads` counts the
 * attempts. Nothing resets either between tests, so the count runs 0, then 2, then still 2.
 */
const mockSheetModule = { loads: 0, failNext: false };
const mockWarn = jest.fn();

jest.mock('@/services/logger', () => ({
  __esModule: true,
  createLogger: () => ({
    info: jest.fn(),
    // Looks `mockWarn` up only when a warning is logged. Jest hoists `jest.mock` above the
    // constants, so reading it while the factory runs could hit it before it is initialised.
    warn: (...args: unknown[]) => mockWarn(...args),
    error: jest.fn(),
  }),
}));
const StandInSheet = forwardRef<BottomSheet, AuthSheetProps>(function StandInSheet(props) {
  return <Text>{`Sheet: ${props.title}`}</Text>;
});

// Jest runs without dynamic import; the loader stands in for the chunk's download.
const { SheetHost, whenSheetReady } = createSheetHost(async () => {
  // Counted before the failure check, so a failed attempt counts too.
  mockSheetModule.loads += 1;
  if (mockSheetModule.failNext) {
    // Cleared before the throw, so only one load fails and the retry succeeds.
    mockSheetModule.failNext = false;
    throw new Error('chunk failed');
  }
  return { AuthSheetInGestureRoot: StandInSheet };
});

function host(open: boolean, onClose = jest.fn()) {
  const props: AuthSheetProps = {
    open,
    title: 'Login',
    snapPoints: ['90%'],
    onClose,
    onRequestClose: jest.fn(),
    testID: 'login-sheet',
    children: null,
  };
  return <SheetHost {...props} />;
}

// Lets the dynamic import settle and its state update render.
const settle = () => act(async () => undefined);

describe('SheetHost (web)', () => {
  it('loads nothing while closed', async () => {
    render(host(false));
    await settle();
    expect(screen.toJSON()).toBeNull();
    expect(mockSheetModule.loads).toBe(0);
  });

  it('closes the sheet when its code cannot be fetched; the next opening fetches it again', async () => {
    mockSheetModule.failNext = true;
    const onClose = jest.fn();
    const view = render(host(true, onClose));
    // Checked before `settle`, while the load is still pending.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockWarn).toHaveBeenCalledWith('Could not load the sheet:', expect.any(Error));
    expect(screen.queryByText(/Sheet:/)).toBeNull();

    // `onClose` is a bare mock that changes no prop, so the test closes and reopens the sheet
    // itself.
    view.rerender(host(false, onClose));
    view.rerender(host(true, onClose));
    expect(whenSheetReady()).not.toBeNull();
    await settle();
    expect(screen.getByText(/Sheet: Login/)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // One failed load plus one good one.
    expect(mockSheetModule.loads).toBe(2);
  });

  it('opens at once, with no spinner and no second fetch, once the code is there', () => {
    // Null means nothing is left to wait for, which holds only because the previous test loaded
    // the sheet; run alone, this test fails.
    expect(whenSheetReady()).toBeNull();
    render(host(true));
    expect(screen.getByText(/Sheet: Login/)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(mockSheetModule.loads).toBe(2);
  });
});

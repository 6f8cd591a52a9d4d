/*
 * Draws the login screen: sign-in buttons in a moving column, and one bottom sheet that serves
 * login, registration and password reset. An e-mail button calls `openEmailSheet`, which sets the
 * mode, and `LoginSheetContent` picks the form from it. `useSignInFlows` supplies the typed values
 * and the handlers, and receives `openEmailSheet` so that it can open the sheet too. Signing in is
 * noticed through `isLoggedIn`, which `useSignedInEntry` acts on. The mode is kept twice, in state
 * for drawing and in a ref for the close event, so both must change together.
 */
import type BottomSheet from '@gorhom/bottom-sheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, TouchableWithoutFeedback } from 'react-native';

import { useFormFields } from '@/components/FormField';
import { GoogleButton } from '@/screens/auth/GoogleButton';
import { LoginHero } from '@/screens/auth/LoginHero';
import { LoginSheetContent, SHEET_TITLES } from '@/screens/auth/LoginSheetContent';
import { MotionColumns, type MotionColumnsHandle } from '@/screens/auth/MotionColumns';
import { SheetHost, SheetScreenRoot, whenSheetReady } from '@/screens/auth/SheetHost';
import { AppleSignInButton } from '@/platform/AppleSignInButton';
import { completePendingAuthSession } from '@/platform/browserPage';
import { createLogger } from '@/services/logger';
import { logEvent } from '@/services/statsig';
import { useAuthContext } from '@/state/session/AuthContext';
import { sendAuthEvent } from '@/state/session/authEvents';
import {
  configureGoogleSignIn,
  isGoogleSignInOffered,
  readAnonLoginEnabled,
  useSignInFlows,
  type SheetMode,
} from '@/state/session/authFlows';
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { useSignedInEntry } from '@/screens/onboarding/useSignedInEntry';
import { preloadFeedRouteWhenIdle } from '@/state/startup/signedInPreload';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';
import { ROUTES } from '@/services/routePaths';

const log = createLogger('[Login]');

// Finishes a browser-based sign-in left pending when the app was reopened from it.
completePendingAuthSession();

/**
 * A single stop, so index 0 is the only resting place of the open sheet. Kept outside the
 * component so that each render passes the same array.
 */
const SNAP_POINTS = ['90%'];
/**
 * `as const` keeps the names as literals, which gives `fields` the `'email' | 'password'` type
 * that `LoginSheetContent` asks for.
 */
const FIELD_NAMES = ['email', 'password'] as const;

export default function AuthScreen() {
  const { isLoggedIn } = useAuthContext();
  const onboarding = useOnboarding();
  const { state: onboardingState, startAnonymousUserOnboarding } = onboarding;
  // Chooses the main button: "Get Started" when on, "Register with Email" when off. It is read on
  // each render, so the button can change while the screen is up.
  const isAnonEnabled = readAnonLoginEnabled();
  // On the web only a build with a Google web client id offers it.
  const [googleOffered] = useState(isGoogleSignInOffered);
  log.info('isAnonEnabled', isAnonEnabled);

  const sheetRef = useRef<BottomSheet>(null);
  // `null` means closed; the sheet's `open` and `title` are both derived from this.
  const [sheetMode, setSheetMode] = useState<SheetMode | null>(null);
  // The same value as `sheetMode`, readable in `onSheetClose` without making that callback depend
  // on the state.
  const sheetModeRef = useRef<SheetMode | null>(null);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const fields = useFormFields(FIELD_NAMES);
  const { focusField } = fields;
  const motion = useRef<MotionColumnsHandle>(null);
  // Holds at most one pending focus: a new timer clears the one before it, and unmounting clears
  // the last.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Opens the sheet or, when it is already up, switches its form, as "Forgot Password?" does from
  // the login form.
  const openEmailSheet = useCallback(
    (mode: SheetMode) => {
      sheetModeRef.current = mode;
      setSheetMode(mode);
      // On opening from closed the sheet is not mounted yet, so the ref is empty and this does
      // nothing: `AuthSheet` mounts at index 0 by itself. The call has an effect only on a sheet
      // that is already up.
      sheetRef.current?.snapToIndex(0);
      const focusLater = () => {
        if (focusTimer.current) clearTimeout(focusTimer.current);
        // The field does not exist until the new mode has been drawn, so focus has to wait. 300 ms
        // is half of the sheet's 600 ms opening.
        focusTimer.current = setTimeout(() => focusField('email'), 300);
      };
      // Where the sheet's code is still on its way, the wait starts once it is there.
      const ready = whenSheetReady();
      // If the sheet's code fails to load, the rejection is swallowed here and focus is simply not
      // moved.
      if (ready) void ready.then(focusLater, () => undefined);
      else focusLater();
      sendAuthEvent('bottom_sheet_opened', mode);
      // A login leads to the briefs, most likely: their code comes in while the user types,
      // once the sheet's own code is in. A visitor who only looks is not sent it.
      if (mode === 'loginWithPassword') preloadFeedRouteWhenIdle();
    },
    [focusField],
  );

  const flows = useSignInFlows({
    onboardingState,
    startAnonymousUserOnboarding,
    isAnonEnabled,
    openEmailSheet,
  });
  const { setStatusShown } = flows;

  // Reads the mode from the ref before clearing it, so the event names the form that was showing.
  // Going from login to password reset and then closing sends opened `loginWithPassword`, opened
  // `forgotPassword`, closed `forgotPassword`: a switch sends no closed event.
  const onSheetClose = useCallback(() => {
    const closed = sheetModeRef.current ?? '';
    // `LoginSheetContent` checks the status before the mode, so a status left on would hide the
    // form at the next opening.
    setStatusShown(false);
    sheetModeRef.current = null;
    setSheetMode(null);
    motion.current?.springIntoPlace();
    sendAuthEvent('bottom_sheet_closed', closed);
  }, [setStatusShown]);

  // Only starts the closing; `onSheetClose` resets the state afterwards. Clearing `sheetMode` here
  // instead would turn `open` false and unmount the sheet before it could slide away.
  const closeSheet = useCallback(() => sheetRef.current?.close(), []);

  // The empty dependency list configures Google sign-in once per mount, and the cleanup drops a
  // focus still waiting when the screen goes away.
  useEffect(() => {
    configureGoogleSignIn();
    return () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    };
  }, []);

  // Sent on mount and again if the flag flips while the screen is up, so one visit can produce two
  // events.
  useEffect(() => {
    sendAuthEvent('login_screen_viewed', '', {
      is_experiment_enabled: String(isAnonEnabled),
      experiment_variant: 'control',
    });
  }, [isAnonEnabled]);

  // The entry's rules decide where a signed-in user goes, applied here rather than on a detour
  // through the entry's own screen.
  const reportEntry = useCallback(() => {
    log.info(`Signed in: routing by the rules of ${ROUTES.onboardingEntry}`);
    // The strict comparison reports an `isAnonymous` that is not set as "false", the same as a
    // known account.
    logEvent('logged_in_redirect', '', {
      destination: ROUTES.onboardingEntry,
      is_anonymous: String(onboardingState.isAnonymous === true),
    });
  }, [onboardingState.isAnonymous]);
  useSignedInEntry(isLoggedIn, onboarding, reportEntry);

  // The updater form needs no dependency, so this callback stays the same and does not upset the
  // memo below.
  const togglePassword = useCallback(() => setPasswordVisible((shown) => !shown), []);

  // The screen draws again as a sign-in's session, flags and onboarding record arrive (several
  // times between the press of Login and the briefs); what it shows depends on none of them.
  return useMemo(
    () => (
      <SheetScreenRoot style={styles.root}>
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.screen}>
            <MotionColumns
              ref={motion}
              hero={<LoginHero />}
              heroStyle={styles.heroArea}
              columnStyle={styles.column}
            >
              <Text style={styles.title} role="heading">
                Sign in to Brevora News
              </Text>
              {googleOffered ? (
                <GoogleButton
                  onPress={() => void flows.handleNativeGoogleLogin()}
                  disabled={flows.isResending}
                />
              ) : null}
              <AppleSignInButton onPress={() => void flows.handleAppleSignIn()} />
              {isAnonEnabled ? (
                <RoundedButton
                  title="Get Started"
                  variant="primary"
                  onPress={() => void flows.handleGetStarted()}
                />
              ) : (
                <RoundedButton variant="primary" onPress={() => openEmailSheet('register')}>
                  <Ionicons name="mail-outline" size={20} />
                  Register with Email
                </RoundedButton>
              )}
              <RoundedButton
                title="Login with password"
                variant="secondary"
                onPress={() => openEmailSheet('loginWithPassword')}
              />
            </MotionColumns>
          </View>
        </TouchableWithoutFeedback>
        <SheetHost
          ref={sheetRef}
          open={sheetMode !== null}
          title={sheetMode ? SHEET_TITLES[sheetMode] : ''}
          snapPoints={SNAP_POINTS}
          timingMs={600}
          onClose={onSheetClose}
          onRequestClose={closeSheet}
          testID="login-sheet"
        >
          <LoginSheetContent
            sheetMode={sheetMode}
            flows={flows}
            fields={fields}
            passwordVisible={passwordVisible}
            onTogglePassword={togglePassword}
            openEmailSheet={openEmailSheet}
          />
        </SheetHost>
      </SheetScreenRoot>
    ),
    [
      googleOffered,
      flows,
      isAnonEnabled,
      openEmailSheet,
      sheetMode,
      onSheetClose,
      closeSheet,
      fields,
      passwordVisible,
      togglePassword,
    ],
  );
}

/**
 * The hero takes the height the column leaves over. The column's padding counts inside its width:
 * a 390-wide phone leaves 342 for the content, and a wide browser window stops at 440, leaving
 * 392.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, justifyContent: 'flex-end' },
  heroArea: { flex: 1 },
  column: {
    alignItems: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 440,
    paddingHorizontal: 24,
    paddingBottom: 60,
  },
  title: { fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginBottom: 32 },
});

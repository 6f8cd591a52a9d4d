/*
 * Shows a registration page whose form sits in a bottom sheet. `openSheet` mounts the sheet and
 * focuses the e-mail field; `useRegisterFlow` holds what is typed and, through `onStatusShown`,
 * has the sheet show the e-mail status in place of the form. Closing the sheet resets both the
 * status and the open flag. Once the session reports a signed-in user, the screen replaces itself
 * with the onboarding entry.
 */
import type BottomSheet from '@gorhom/bottom-sheet';
import { Link, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, StyleSheet, TouchableWithoutFeedback } from 'react-native';

import { EmailAuthStatus } from '@/components/signIn/EmailAuthStatus';
import { SheetHost, SheetScreenRoot, whenSheetReady } from '@/screens/auth/SheetHost';
import { FormField, PasswordField, useFormFields } from '@/components/FormField';
import { keyboardAvoidingBehavior } from '@/platform/keyboardAvoiding';
import { useAuthContext } from '@/state/session/AuthContext';
import { useRegisterFlow } from '@/state/session/authRegisterFlow';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';
import { ROUTES } from '@/services/routePaths';

/**
 * Index 0 is the lower stop of whichever list is in use: the form opens at 50% and can be dragged
 * to 70%, while the status starts at 70% and reaches 90%.
 */
const FORM_STOPS = ['50%', '70%'];
const STATUS_STOPS = ['70%', '90%'];
/**
 * The literal names become the keys of `fieldRefs` and the arguments `focusField` takes.
 */
const FIELD_NAMES = ['email', 'password'] as const;

export default function RegisterScreen() {
  const router = useRouter();
  const { isLoggedIn } = useAuthContext();
  const sheetRef = useRef<BottomSheet>(null);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const {
    fieldRefs: { email: emailField, password: passwordField },
    focusField,
  } = useFormFields(FIELD_NAMES);
  // Shared by repeated openings, so that a second press replaces the waiting focus instead of
  // adding another.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The sheet is mounted only while open (AuthSheet); what was typed stays in the flow.
  const [sheetOpen, setSheetOpen] = useState(false);
  const flow = useRegisterFlow({
    // Sets the open flag as well as snapping, so the status appears even if the sheet was closed
    // in the meantime: a closed sheet has no ref to snap, and mounts at index 0 instead.
    onStatusShown: () => {
      setSheetOpen(true);
      sheetRef.current?.snapToIndex(0);
    },
  });
  const { setStatusShown } = flow;

  // Compares with `true` itself, so a session that is not yet known does not navigate. `replace`
  // keeps this screen out of the history, so going back does not return a signed-in user to the
  // form.
  useEffect(() => {
    if (isLoggedIn === true) router.replace(ROUTES.onboardingEntry);
  }, [isLoggedIn, router]);

  // The returned function runs on unmount only, and cancels a focus that would otherwise fire
  // after the screen is gone.
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Opening from closed relies on the state: the sheet mounts on the next render, and the snap
  // only moves one that is already up. Focus waits for the same reason, as the e-mail field is not
  // there until then; the 100 ms start once the sheet's code is ready.
  const openSheet = () => {
    setSheetOpen(true);
    sheetRef.current?.snapToIndex(0);
    const focusLater = () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => focusField('email'), 100);
    };
    // Where the sheet's code is still on its way, the wait starts once it is there.
    const ready = whenSheetReady();
    // A failed load ends quietly here: no focus is attempted and no unhandled rejection is raised.
    if (ready) void ready.then(focusLater, () => undefined);
    else focusLater();
  };

  return (
    <SheetScreenRoot style={styles.root}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.root}>
          <View style={styles.screen}>
            <Text style={styles.title} role="heading">
              Register
            </Text>
            <RoundedButton title="Register" fullWidth onPress={openSheet} />
            <Link href={ROUTES.login} asChild>
              <RoundedButton title="Already have an account? Login" variant="secondary" />
            </Link>
          </View>
        </KeyboardAvoidingView>
      </TouchableWithoutFeedback>
      <SheetHost
        ref={sheetRef}
        open={sheetOpen}
        title="Register"
        snapPoints={flow.isStatusShown ? STATUS_STOPS : FORM_STOPS}
        onClose={() => {
          // Both flags go back together. With the status left on, the next press of "Register"
          // would open on the old status panel instead of the form; with the open flag left on,
          // the sheet would count as open after it had closed.
          setStatusShown(false);
          setSheetOpen(false);
        }}
        onRequestClose={() => sheetRef.current?.close()}
        testID="register-sheet"
      >
        {flow.isStatusShown ? (
          <EmailAuthStatus
            mode="register"
            email={flow.email}
            onResend={() => void flow.handleResendEmail()}
            isResending={flow.isResending}
          />
        ) : (
          <>
            <FormField
              ref={emailField}
              value={flow.email}
              onChangeText={flow.setEmail}
              placeholder="Email"
              keyboardType="email-address"
              textContentType="emailAddress"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              enablesReturnKeyAutomatically
              onSubmit={() => focusField('password')}
              testID="register-email"
            />
            <PasswordField
              ref={passwordField}
              value={flow.password}
              onChangeText={flow.setPassword}
              visible={passwordVisible}
              onToggleVisible={() => setPasswordVisible((shown) => !shown)}
              textContentType="newPassword"
              returnKeyType="done"
              enablesReturnKeyAutomatically
              onSubmit={() => void flow.handleRegister()}
              testID="register-password"
            />
            <ButtonWithSpinner
              title="Register"
              isLoading={flow.isResending}
              fullWidth
              onPress={flow.handleRegister}
            />
          </>
        )}
      </SheetHost>
    </SheetScreenRoot>
  );
}

/**
 * `root` stretches both the sheet root and the keyboard-avoiding view; without it `screen` would
 * have no full height to centre its content in.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 24 },
  sheetContent: { padding: 24, paddingBottom: 60 },
});

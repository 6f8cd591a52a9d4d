/*
 * Upgrades the current account by e-mail and password, Google or Apple, or confirms an address the
 * account already has. Each action takes a fresh context from the onboarding store and passes it
 * to the matching upgrade helper, and the screen moves on only when that helper reports success.
 * On mount, and whenever supabaseUser changes, the current user is read; a real address switches
 * the screen from the form to the confirmation page. The form and the confirmation share the email
 * state, which the read overwrites.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { FormField, PasswordField, useFormFields } from '@/components/FormField';
import { AppleSignInButton } from '@/platform/AppleSignInButton';
import { upgradeWithApple } from '@/state/onboarding/appleUpgrade';
import { log, markCreateAccountDone, sendUpgradeEvent } from '@/state/onboarding/accountUpgrade';
import { upgradeWithEmail } from '@/state/onboarding/emailUpgrade';
import { upgradeWithGoogle } from '@/state/onboarding/googleUpgrade';
import { readCurrentUser } from '@/state/onboarding/onboardingEntry';
import { isRealAddress } from '@/state/onboarding/realAddress';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { useAuthContext } from '@/state/session/AuthContext';
import { configureGoogleSignIn, isGoogleSignInOffered } from '@/state/session/authFlows';
import { keyboardAvoidingBehavior } from '@/platform/keyboardAvoiding';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';

import { GoogleUpgradeButton } from './GoogleUpgradeButton';
import { useSingleFlight } from './useSingleFlight';

/** Step 3: turns the anonymous account into one with an e-mail address, Google or Apple. */
export function RegisterUserScreen() {
  const { userId } = useAuthContext();
  const { supabaseUser, updateState, goToStep, goToNextStep } = useOnboarding();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Set to true by the read below and not reset here, so the form does not return while the screen
  // stays mounted.
  const [verified, setVerified] = useState(false);
  // "as const" keeps the two names as literal types instead of a list of strings, so the names
  // stay known to the type checker.
  const {
    fieldRefs: { email: emailField, password: passwordField },
    focusField,
  } = useFormFields(['email', 'password'] as const);

  // Read when each action starts, so a step moved meanwhile is not missed.
  const context = () => {
    // getState reads the store at the moment of the call, whereas values from the hook would be
    // those of the last render. The result is a snapshot: later store changes do not reach it.
    const data = useOnboardingStore.getState().data;
    return { userId, isAnonymous: data.isAnonymous, currentStep: data.currentStep };
  };

  // Runs once on mount, before a press can start the Google sign-in.
  useEffect(() => {
    configureGoogleSignIn();
  }, []);

  useEffect(() => {
    let active = true;
    void readCurrentUser().then((read) => {
      // An inactive effect, a read that found no user and an address that is not real all leave
      // the form in place.
      if (!active || read.kind !== 'user' || !isRealAddress(read.user.email)) return;
      log.info('Found real user =>', read.user.email);
      updateState({ realEmail: read.user.email });
      // The address replaces whatever was typed so far, because the confirmation page shows this
      // state and skipConfirm sends it.
      setEmail(read.user.email);
      setVerified(true);
    });
    return () => {
      active = false;
    };
  }, [supabaseUser, updateState]);

  // The password field's return key and the Register button both call this one function, so they
  // share its running state. A false result keeps the user on the form with the input intact; a
  // true one moves a single step on.
  const [register, registering] = useSingleFlight(async () => {
    if (await upgradeWithEmail(context(), email, password)) goToNextStep();
  });
  const [google, signingInGoogle] = useSingleFlight(async () => {
    // The context is taken before the sign-in and used again after it, so the target does not
    // shift if the step changes meanwhile. Starting at step 3 the target is 5; reading the store
    // again after a move to 4 would give 6.
    const start = context();
    if (await upgradeWithGoogle(start)) goToStep(start.currentStep + 2);
  });
  // The same path as Google, with the same jump of two steps. Its running state is not taken, as
  // the Apple button is given no busy flag.
  const [apple] = useSingleFlight(async () => {
    const start = context();
    if (await upgradeWithApple(start)) goToStep(start.currentStep + 2);
  });
  // Needs no upgrade, as the account already has its address: it reports the event, marks the
  // account step done and jumps two steps, all with the same snapshot. Nothing in it is awaited.
  const [skipConfirm, confirming] = useSingleFlight(() => {
    const start = context();
    sendUpgradeEvent(start, 'registration_skip_confirm', '', { email });
    markCreateAccountDone(start, { email });
    goToStep(start.currentStep + 2);
  });

  // Stands below all the hooks, so switching from the form to this page does not change their
  // order.
  if (verified) {
    return (
      <View style={styles.centred}>
        <Text style={styles.title} role="heading">
          Your email has been verified!
        </Text>
        <Text style={styles.address}>{email}</Text>
        <Text style={styles.text}>Please continue to next step!</Text>
        <RoundedButton
          title="Continue"
          fullWidth={false}
          disabled={confirming}
          onPress={() => void skipConfirm()}
        />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.root}>
      <View style={styles.screen}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {isGoogleSignInOffered() ? (
            <GoogleUpgradeButton busy={signingInGoogle} onPress={() => void google()} />
          ) : null}
          <AppleSignInButton onPress={() => void apple()} />
          <Text style={styles.or}>-- OR --</Text>
          <Text style={styles.text}>Register with email &amp; password</Text>
          <FormField
            ref={emailField}
            placeholder="Email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            enablesReturnKeyAutomatically
            submitBehavior="submit"
            onSubmit={() => focusField('password')}
          />
          <PasswordField
            ref={passwordField}
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            visible={passwordVisible}
            onToggleVisible={() => setPasswordVisible((shown) => !shown)}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmit={() => void register()}
          />
          <ButtonWithSpinner
            title="Register"
            fullWidth
            style={styles.wide}
            isLoading={registering}
            onPress={() => register()}
          />
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  root: { flex: 1 },
  form: { padding: 20, alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  address: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 12 },
  or: { fontSize: 14, marginVertical: 12 },
  wide: { alignSelf: 'stretch' },
});

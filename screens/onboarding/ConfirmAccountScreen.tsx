/*
 * Shows one of two views, depending on whether the signed-in user's address counts as real. Until
 * it does, the screen displays the pending address with Resend and Skip; once it does, an effect
 * copies the address into the onboarding state and the view changes to a Continue button. Continue
 * and Skip both end the verify_email step, each through its own single-flight wrapper whose busy
 * flag disables the button.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { EmailAuthStatus } from '@/components/signIn/EmailAuthStatus';
import { showAlert } from '@/platform/alert';
import { isRealAddress } from '@/state/onboarding/realAddress';
import { resendVerification } from '@/state/onboarding/verification';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';

import { useSingleFlight } from './useSingleFlight';

/** Step 4: waits for the confirmation link; Resend goes back to correct the address. */
export function ConfirmAccountScreen() {
  const { supabaseUser, updateState, goToStep, markStepDone, markStepSkipped, canSkipStep } =
    useOnboarding();
  const [confirmed, setConfirmed] = useState(false);
  const address = supabaseUser?.email;
  // new_email is where Supabase keeps an address that still awaits confirmation; with none
  // pending, an empty string is passed on.
  const pending = supabaseUser?.new_email ?? '';

  // Runs again whenever the address changes, so a confirmation that arrives while the screen is
  // open is picked up. Nothing sets confirmed back to false.
  useEffect(() => {
    if (!isRealAddress(address)) return;
    updateState({ realEmail: address });
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setConfirmed(true);
  }, [address, updateState]);

  const handleResend = () => {
    // Reads the store at the moment of the press, so the user and step are current and not those
    // of the last render.
    const { userId, currentStep } = useOnboardingStore.getState().data;
    if (userId === null) {
      showAlert('Error', 'No user found to resend verification email');
      return;
    }
    // The step back below does not wait for this request, so the failure alert may appear when the
    // previous step is already showing.
    void resendVerification(userId).then((sent) => {
      if (!sent) showAlert('Error', 'Failed to resend verification email.');
    });
    goToStep(currentStep - 1);
  };

  const [continueOn, continuing] = useSingleFlight(() => markStepDone('verify_email'));
  const [skip, skipping] = useSingleFlight(async () => {
    // Checked on press and not by hiding the button: a step that may not be skipped gets an
    // explanation, and markStepSkipped is not called.
    if (!canSkipStep('verify_email')) {
      showAlert('Cannot skip', 'This step cannot be skipped.');
      return;
    }
    await markStepSkipped('verify_email');
  });

  // confirmed outlives a change of user data, so the address is checked too; without one, the
  // waiting view returns.
  if (confirmed && address) {
    return (
      <View style={styles.centred}>
        <Text style={styles.text}>
          Your email (<Text style={styles.bold}>{address}</Text>) is already confirmed!
        </Text>
        <Text style={styles.text}>You can continue to the next step.</Text>
        <RoundedButton
          title="Continue"
          fullWidth={false}
          disabled={continuing}
          onPress={() => void continueOn()}
        />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <EmailAuthStatus
          mode="register"
          email={pending}
          onResend={handleResend}
          isResending={false}
        />
        <RoundedButton
          title="Skip"
          variant="text"
          fullWidth={false}
          disabled={skipping}
          onPress={() => void skip()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingBottom: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { fontSize: 16, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});

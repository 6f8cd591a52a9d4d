/*
 * Asks for push permission and closes the notification step of the onboarding. The local status
 * picks the buttons: the first request, a retry after a refusal, or Continue once a token came
 * back. Each of the three ways out starts the feed refresh, marks the step done or skipped and
 * sets summarizationTriggered. Where push is not supported, a shorter page with a single Continue
 * button takes the place of the request. Apart from that, the screen copies the signed-in user's
 * e-mail address into the onboarding state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { appSettings } from '@/platform/appSettings';
import { createLogger } from '@/services/logger';
import { RefreshReason, useFeedRefresh } from '@/state/feed/feedRefresh';
import { readCurrentUser } from '@/state/onboarding/onboardingEntry';
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { isPushSupported, PUSH_UNAVAILABLE_TEXT } from '@/state/profile/pushSupport';
import { usePushNotifications } from '@/state/profile/usePushNotifications';
import { ButtonWithSpinner } from '@/theme/ButtonWithSpinner';
import { RoundedButton } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';

import { useSingleFlight } from './useSingleFlight';

const log = createLogger('[NotificationPermission]');

/**
 * 'default' means only that no request has finished since this screen was mounted; the value is
 * not read from the system.
 */
export type PermissionStatus = 'default' | 'granted' | 'denied';

/**
 * Rejects null, undefined, the empty string and whatever starts with lower-case "anon": "anon42"
 * fails, "maria" passes. As a type guard it lets the caller store the value as a plain string.
 */
function isRealEmail(email: string | null | undefined): email is string {
  return typeof email === 'string' && email !== '' && !email.startsWith('anon');
}

/** Step 5: asks for push permission; leaving it either way starts the first feed refresh. */
export function NotificationPermissionScreen() {
  const { supabaseUser, updateState, markStepDone, markStepSkipped, canSkipStep } = useOnboarding();
  const { requestPermissionsManually } = usePushNotifications();
  const { refreshFeed } = useFeedRefresh();
  const [status, setStatus] = useState<PermissionStatus>('default');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The cleanup clears this flag on unmount and before the effect runs again for another
    // supabaseUser, so the late answer of an older read cannot overwrite realEmail.
    let active = true;
    void readCurrentUser().then((read) => {
      if (active && read.kind === 'user' && isRealEmail(read.user.email))
        updateState({ realEmail: read.user.email });
    });
    return () => {
      active = false;
    };
  }, [supabaseUser, updateState]);

  const askPermission = async () => {
    setBusy(true);
    try {
      // The outcome is judged by the token alone: without one the status is 'denied' and the retry
      // buttons appear. If the call throws, the status stays as it was, so the same buttons
      // remain, and the finally block stops the spinner.
      const token = await requestPermissionsManually();
      setStatus(token ? 'granted' : 'denied');
      updateState({ notificationPermissionGranted: Boolean(token) });
    } catch (error: unknown) {
      log.error('Could not ask for notification permission:', error);
    } finally {
      setBusy(false);
    }
  };

  // The refresh is started, not waited for: the backend works while the user finishes.
  const startRefresh = () => {
    refreshFeed(RefreshReason.ONBOARDING).catch((error: unknown) =>
      log.error('Could not start the first feed refresh:', error),
    );
  };

  const [finish] = useSingleFlight(async () => {
    // The order matters: the mark is started first but awaited last, so summarizationTriggered is
    // set without waiting for it. The status sent along is 'granted', since the button that calls
    // this shows in that state only.
    startRefresh();
    const done = markStepDone('enable_notifications', { permissionStatus: status });
    updateState({ summarizationTriggered: true });
    await done;
  });

  const [skip] = useSingleFlight(async () => {
    // A refused skip ends here, before the refresh, so it has no effect at all.
    if (!canSkipStep('enable_notifications')) return;
    startRefresh();
    const skipped = markStepSkipped('enable_notifications', {
      reason: 'user did not want notifications',
    });
    updateState({ summarizationTriggered: true });
    await skipped;
  });

  // No push in this build: the step says why and moves on, rather than offering a request that
  // can only fail.
  const [continueWithout] = useSingleFlight(async () => {
    // Unlike skip, this does not ask canSkipStep: its button is the only one on the page, and a
    // refusal would leave the user with no way on.
    startRefresh();
    const skipped = markStepSkipped('enable_notifications', {
      reason: 'notifications are not available in the browser',
    });
    updateState({ summarizationTriggered: true });
    await skipped;
  });

  // This return has to stay below the hooks, because React needs them to run in the same order on
  // each render.
  if (!isPushSupported()) {
    return (
      <View style={styles.container}>
        <Text style={styles.title} role="heading">
          Get Notified!
        </Text>
        <Text style={styles.text}>{PUSH_UNAVAILABLE_TEXT}</Text>
        <RoundedButton title="Continue" fullWidth={false} onPress={() => void continueWithout()} />
      </View>
    );
  }

  // Shared by the 'default' and 'denied' branches; once permission is granted, Continue is the
  // only way on.
  const skipButton = (
    <RoundedButton title="Skip" variant="text" fullWidth={false} onPress={() => void skip()} />
  );

  return (
    <View style={styles.container}>
      <Text style={styles.title} role="heading">
        Get Notified!
      </Text>
      <Text style={styles.text}>
        Enable notifications to get alerted when your daily news briefs are ready.
      </Text>
      {status === 'default' ? (
        <>
          <ButtonWithSpinner
            title="Enable Notifications"
            isLoading={busy}
            onPress={askPermission}
          />
          {skipButton}
        </>
      ) : null}
      {status === 'granted' ? (
        <>
          <Text style={styles.granted} lightColor="#1B7F3B" darkColor="#5BD47E">
            You&apos;ll now receive notifications.
          </Text>
          <RoundedButton title="Continue" fullWidth={false} onPress={() => void finish()} />
        </>
      ) : null}
      {status === 'denied' ? (
        <>
          <ButtonWithSpinner title="Try Again" isLoading={busy} onPress={askPermission} />
          {appSettings.available ? (
            <ButtonWithSpinner
              title="Open Settings"
              variant="secondary"
              onPress={() =>
                appSettings
                  .open()
                  .catch((error: unknown) => log.error('Could not open the settings:', error))
              }
            />
          ) : null}
          {skipButton}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 12 },
  granted: { fontSize: 16, textAlign: 'center' },
});

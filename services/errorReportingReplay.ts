import type * as SentryModule from '@sentry/react-native';

type ReplayOptions = Pick<
  SentryModule.ReactNativeOptions,
  'replaysSessionSampleRate' | 'replaysOnErrorSampleRate'
> & { integrations: ReturnType<typeof SentryModule.mobileReplayIntegration>[] };

/** Session replay on phones: a fifth of sessions, and every session with an error. */
export function replayOptions(sentry: typeof SentryModule): ReplayOptions {
  return {
    replaysSessionSampleRate: 0.2,
    replaysOnErrorSampleRate: 1,
    integrations: [sentry.mobileReplayIntegration()],
  };
}

import type * as SentryModule from '@sentry/react-native';

import type { replayOptions as ReplayOptionsOf } from './errorReportingReplay';

// The browser gets no replay or feedback: they would double what the page downloads.
export const replayOptions = ((_sentry: typeof SentryModule) => ({
  integrations: [],
})) satisfies typeof ReplayOptionsOf;

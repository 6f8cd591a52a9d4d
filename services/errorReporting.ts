// Error reporting, loaded only when the build has a DSN: without one the client is never
// downloaded. Once started it is a second logger transport: info and warning lines become
// breadcrumbs, and an error line carrying an Error becomes a report tagged with the line's tag.
import type * as SentryModule from '@sentry/react-native';
import { isRunningInExpoGo } from 'expo';
import { createElement, lazy, Suspense, type ComponentType } from 'react';

import { replayOptions } from './errorReportingReplay';
import { addLogTransport, type LogEntry, type LogTransport } from './logger';
import { settings } from './settings';

type Sentry = typeof SentryModule;
type NavigationIntegration = ReturnType<Sentry['reactNavigationIntegration']>;

let started: Promise<Sentry | null> | null = null;
let navigation: NavigationIntegration | null = null;
let pendingContainer: unknown = null;

const BREADCRUMB_LEVEL = { info: 'info', warn: 'warning', error: 'error' } as const;

/** The transport: lines are already redacted by the logger before any transport sees them. */
export function reportingTransport(sentry: Sentry): LogTransport {
  return ({ level, tag, message, details }: LogEntry) => {
    const error = level === 'error' ? details.find((d) => d instanceof Error) : undefined;
    if (error) {
      sentry.captureException(error, {
        tags: { module: tag },
        extra: { message, details: details.filter((d) => d !== error) },
      });
      return;
    }
    sentry.addBreadcrumb({
      category: tag,
      message,
      level: BREADCRUMB_LEVEL[level],
      data: details.length > 0 ? { details } : undefined,
    });
  };
}

function init(sentry: Sentry, dsn: string): void {
  const inDevelopmentClient = isRunningInExpoGo();
  navigation = sentry.reactNavigationIntegration({
    enableTimeToInitialDisplay: !inDevelopmentClient,
  });
  const replay = replayOptions(sentry);
  sentry.init({
    dsn,
    debug: false,
    tracesSampleRate: 1,
    ...replay,
    integrations: [navigation, ...replay.integrations],
    enableNativeFramesTracking: !inDevelopmentClient,
  });
  if (pendingContainer !== null) navigation.registerNavigationContainer(pendingContainer);
  addLogTransport(reportingTransport(sentry));
}

// A split point: the client is its own chunk on the web.
const loadSentry = (): Promise<Sentry> => import('@sentry/react-native');

/** Starts error reporting once; resolves to the client, or null when the build has no DSN. */
export function startErrorReporting(
  dsn: string = settings.sentryDsn,
  load: () => Promise<Sentry> = loadSentry,
): Promise<Sentry | null> {
  if (started) return started;
  started =
    dsn === ''
      ? Promise.resolve(null)
      : load().then((sentry) => {
          init(sentry, dsn);
          return sentry;
        });
  return started;
}

/** Hands the navigation container to navigation tracing, now or once reporting has started. */
export function registerNavigationContainer(container: unknown): void {
  if (navigation) navigation.registerNavigationContainer(container);
  else pendingContainer = container;
}

/**
 * The root handed to the reporting client's wrapper. Without a DSN it is the root itself; with
 * one the wrapped root is drawn once the client has loaded (the splash is still up meanwhile).
 */
type RootComponent = ComponentType<Record<string, unknown>>;

export function withErrorReporting(
  Root: RootComponent,
  load: () => Promise<Sentry | null> = startErrorReporting,
  dsn: string = settings.sentryDsn,
): RootComponent {
  if (dsn === '') return Root;
  return lazyRoot(Root, load);
}

function lazyRoot(Root: RootComponent, load: () => Promise<Sentry | null>): RootComponent {
  const Wrapped = lazy<RootComponent>(async () => {
    const sentry = await load().catch(() => null);
    return { default: sentry ? sentry.wrap(Root) : Root };
  });
  function ReportedRoot(props: Record<string, unknown>) {
    return createElement(Suspense, { fallback: null }, createElement(Wrapped, props));
  }
  return ReportedRoot;
}

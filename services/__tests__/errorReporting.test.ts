/* eslint-disable @typescript-eslint/no-require-imports -- each test loads fresh copies of the logger and the reporter */
import type * as ReportingModule from '@/services/errorReporting';
import type * as LoggerModule from '@/services/logger';

// The real logger: what reaches error reporting is what its redaction step lets through.
jest.unmock('@/services/logger');
// By default the app is not in the development client; the settings test below overrides this.
jest.mock('expo', () => ({ isRunningInExpoGo: jest.fn(() => false) }));

/**
 * Typed as jest mocks, so tests can read the calls and the returned values.
 */
type SentryMock = Record<
  | 'init'
  | 'wrap'
  | 'captureException'
  | 'addBreadcrumb'
  | 'reactNavigationIntegration'
  | 'mobileReplayIntegration',
  jest.Mock
>;

const DSN = 'https://key@ingest.example.test/1';
// Jest runs without dynamic import; the loader hands over the (mocked) package directly.
const loadSentry = async () => require('@sentry/react-native');

/**
 * Gives a test its own reporter, logger and mocked package.
 */
function load(): {
  reporting: typeof ReportingModule;
  logger: typeof LoggerModule;
  sentry: SentryMock;
} {
  // The reset comes first, so what one test started or registered does not remain in the next. The
  // modules required after it share one registry, so the package seen here is the one loadSentry
  // hands to the reporter.
  jest.resetModules();
  const sentry = require('@sentry/react-native') as SentryMock;
  sentry.addBreadcrumb = jest.fn();
  return {
    reporting: require('@/services/errorReporting'),
    logger: require('@/services/logger'),
    sentry,
  };
}

beforeEach(() => {
  // The console transport runs too; its lines are not what this file checks.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('error reporting', () => {
  it('without a DSN loads nothing and leaves the root as it is', async () => {
    const { reporting, sentry } = load();
    // An empty DSN resolves to null, not to an error, so a build without one can start as usual.
    await expect(reporting.startErrorReporting('')).resolves.toBeNull();
    expect(sentry.init).not.toHaveBeenCalled();
    const Root = () => null;
    // toBe compares identity: the very same component comes back, with no wrapper around it.
    expect(reporting.withErrorReporting(Root, reporting.startErrorReporting, '')).toBe(Root);
  });

  it.each([
    ['a development build', false],
    ['the development client', true],
  ])(
    "in %s, with a DSN, starts the client with the root module's settings",
    async (_label, inExpoGo) => {
      const { reporting, sentry } = load();
      // load() has reset the registry, so the expo mock must be fetched after it; a value set on
      // an earlier copy would not reach this reporter.
      jest
        .requireMock<{ isRunningInExpoGo: jest.Mock }>('expo')
        .isRunningInExpoGo.mockReturnValue(inExpoGo);
      await reporting.startErrorReporting(DSN, loadSentry);
      expect(sentry.init).toHaveBeenCalledTimes(1);
      // The integrations must be the values their factories returned, in this order. Native frame
      // tracking is the opposite of inExpoGo: on in a development build, off in the development
      // client.
      expect(sentry.init).toHaveBeenCalledWith(
        expect.objectContaining({
          dsn: 'https://key@ingest.example.test/1',
          debug: false,
          tracesSampleRate: 1,
          replaysSessionSampleRate: 0.2,
          replaysOnErrorSampleRate: 1,
          enableNativeFramesTracking: !inExpoGo,
          integrations: [
            sentry.reactNavigationIntegration.mock.results[0].value,
            sentry.mobileReplayIntegration.mock.results[0].value,
          ],
        }),
      );
      expect(sentry.reactNavigationIntegration).toHaveBeenCalledWith({
        enableTimeToInitialDisplay: !inExpoGo,
      });
    },
  );

  it('an error logged with an Error is reported with its tag, masked; other lines are breadcrumbs', async () => {
    const { reporting, logger, sentry } = load();
    await reporting.startErrorReporting(DSN, loadSentry);
    const log = logger.createLogger('[useAuth]');

    // Holds one secret, access_token, and one harmless parameter, type, which must stay readable.
    const link = 'brevora://reset-password#access_token=eyJhbGciOi.secret&type=recovery';
    log.info('Opening link:', link);
    log.error('Sign-in failed:', new Error(`Could not open ${link}`), {
      email: 'ann@example.test',
      password: 'hunter2-secret',
    });
    // Error level but no Error object, so this line must not become a report.
    log.error('No error object here', 'just text');

    // Three lines were logged, and one of them carried an Error.
    expect(sentry.captureException).toHaveBeenCalledTimes(1);
    const [reported, context] = sentry.captureException.mock.calls[0] as [
      Error,
      { tags: Record<string, string>; extra: Record<string, unknown> },
    ];
    expect(reported).toBeInstanceOf(Error);
    expect(context.tags).toEqual({ module: '[useAuth]' });
    expect(reported.message).toBe(
      'Could not open brevora://reset-password#access_token=***&type=recovery',
    );
    // The Error itself is not repeated among the details, and the line's text goes into `message`.
    // Masking works by key here: the password is hidden and the email stays.
    expect(context.extra).toEqual({
      message: 'Sign-in failed:',
      details: [{ email: 'ann@example.test', password: '***' }],
    });

    // JSON.stringify leaves out an Error's message and stack. The message is checked above, so the
    // stack, which normally repeats it, is added here by hand.
    const everything = JSON.stringify([
      sentry.captureException.mock.calls,
      sentry.addBreadcrumb.mock.calls,
      reported.stack,
    ]);
    expect(everything).not.toContain('eyJhbGciOi');
    expect(everything).not.toContain('hunter2-secret');
    expect(sentry.addBreadcrumb).toHaveBeenCalledWith({
      category: '[useAuth]',
      message: 'Opening link:',
      level: 'info',
      data: { details: ['brevora://reset-password#access_token=***&type=recovery'] },
    });
    // The line without an Error keeps its level as a breadcrumb, so it still shows as an error in
    // the trail.
    expect(sentry.addBreadcrumb).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'No error object here', level: 'error' }),
    );
  });

  it('the navigation container given before the client loaded is registered once it has', async () => {
    const { reporting, sentry } = load();
    const container = { current: null };
    // Called before the start on purpose: no integration exists yet, so the reporter has to hold
    // the container until the client has loaded.
    reporting.registerNavigationContainer(container);
    await reporting.startErrorReporting(DSN, loadSentry);
    const integration = sentry.reactNavigationIntegration.mock.results[0].value as {
      registerNavigationContainer: jest.Mock;
    };
    // The container is passed on as a ref. Its `current` is still null here, which does not delay
    // the registration.
    expect(integration.registerNavigationContainer).toHaveBeenCalledWith(container);
  });
});

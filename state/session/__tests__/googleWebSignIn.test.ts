/**
 * @jest-environment jsdom
 */
// The browser's Google sign-in end to end below the screen: Google Identity Services (a stub of
// `google.accounts.id`) hands back a credential, and the flow signs in with it as on a phone.
jest.mock('@/platform/googleSignIn', () => jest.requireActual('@/platform/googleSignIn.web'));
// Only the web client id is filled in. The iOS id stays empty, so the button being offered in
// these cases rests on the web id alone.
jest.mock('@/services/config', () => ({
  __esModule: true,
  currentConfig: { googleWebClientId: 'web-client.apps', googleIosClientId: '' },
}));
jest.mock('@/services/supabase', () => ({
  __esModule: true,
  supabase: { auth: { signInWithIdToken: jest.fn() } },
}));
jest.mock('@/services/statsig', () => ({ __esModule: true, logEvent: jest.fn() }));
jest.mock('@/platform/alert', () => ({ __esModule: true, showAlert: jest.fn() }));

/**
 * A type-only import is erased at run time, so naming the module here does not load it before
 * `freshPage` does.
 */
type Flow = typeof import('@/state/session/signIn/google');
let flow: Flow;
let signInWithIdToken: jest.Mock;
let logEvent: jest.Mock;
let showAlert: jest.Mock;

/* eslint-disable @typescript-eslint/no-require-imports */
// The adapter keeps its loaded script for the page's life: each test starts with a fresh page.
function freshPage() {
  // Clearing the registry has to come first: the `require` calls below then build a new flow and
  // new mocks. The mocks are fetched from that same registry, so they are the very functions the
  // flow calls, with no calls recorded yet.
  jest.resetModules();
  document.head.innerHTML = '';
  delete (window as { google?: unknown }).google;
  flow = require('@/state/session/signIn/google') as Flow;
  signInWithIdToken = (
    require('@/services/supabase') as { supabase: { auth: { signInWithIdToken: jest.Mock } } }
  ).supabase.auth.signInWithIdToken;
  logEvent = (require('@/services/statsig') as { logEvent: jest.Mock }).logEvent;
  showAlert = (require('@/platform/alert') as { showAlert: jest.Mock }).showAlert;
  // A newly loaded flow module has not been configured by an earlier test, so this is repeated for
  // each page.
  flow.configureGoogleSignIn();
}
/* eslint-enable @typescript-eslint/no-require-imports */

type Answer = { credential: string } | 'dismissed';
let answer: Answer = { credential: 'gis-credential' };

function installGoogle() {
  // Does nothing until `initialize` hands over the real callback, so a prompt shown before
  // initialising would lose its credential.
  let callback: (response: { credential?: string }) => void = () => undefined;
  (window as { google?: unknown }).google = {
    accounts: {
      id: {
        initialize: (options: { callback: typeof callback }) => {
          callback = options.callback;
        },
        prompt: (listener: (moment: Record<string, () => unknown>) => void) => {
          // `answer` is read when the prompt opens, not when the stub is installed. A dismissal
          // goes to the prompt's listener, a credential to the callback given to `initialize`.
          if (answer === 'dismissed')
            listener({ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' });
          else callback(answer);
        },
      },
    },
  };
}

/** Runs the flow while the page's script tag loads (or fails to). */
async function signInWhile(load: 'load' | 'error') {
  // Collects every busy value in order, so a test can see both that the flag was raised and that
  // it was dropped again.
  const busy: boolean[] = [];
  const running = flow.signInWithGoogle((value) => busy.push(value));
  // Gives the started flow one turn of the microtask queue, so that its script tag can be in the
  // head before the event is sent to it.
  await Promise.resolve();
  // The Google object must exist before the load event fires, as a real script would have run by
  // then. On `error` it stays absent.
  if (load === 'load') installGoogle();
  document.head.querySelector('script')?.dispatchEvent(new Event(load));
  await running;
  return busy;
}

/**
 * Only the sign-in adapter is swapped for its web version; the platform name in the events is
 * still expected to be this one.
 */
const PLATFORM = 'ios';

beforeEach(() => {
  freshPage();
  answer = { credential: 'gis-credential' };
});

describe('Google sign-in on the web', () => {
  it('is offered when the build has a web client id', () => {
    expect(flow.isGoogleSignInOffered()).toBe(true);
  });

  it('hands the credential to the id-token sign-in and reports the user', async () => {
    signInWithIdToken.mockResolvedValue({
      data: { user: { id: 'auth-9', email: 'ann@gmail.com' } },
      error: null,
    });
    const busy = await signInWhile('load');
    expect(signInWithIdToken).toHaveBeenCalledWith({
      provider: 'google',
      token: 'gis-credential',
    });
    // Just the event names are compared, as a complete list: an extra or a missing event fails the
    // test as well as a wrong order.
    expect(logEvent.mock.calls.map(([name]) => name)).toEqual(['login_attempt', 'login_success']);
    expect(busy).toEqual([true, false]);
  });

  it('a dismissed prompt is a cancelled sign-in, with nothing shown', async () => {
    answer = 'dismissed';
    await signInWhile('load');
    expect(signInWithIdToken).not.toHaveBeenCalled();
    expect(logEvent).toHaveBeenLastCalledWith('login_cancelled', 'google', {
      platform: PLATFORM,
      reason: 'user_cancelled',
    });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a script that cannot load is reported as an error, never as missing Play Services', async () => {
    const busy = await signInWhile('error');
    expect(logEvent).toHaveBeenLastCalledWith('login_error', 'google', {
      platform: PLATFORM,
      error: expect.stringContaining('Google sign-in could not be loaded'),
      code: 'SCRIPT_LOAD_FAILED',
    });
    expect(showAlert).not.toHaveBeenCalled();
    expect(busy).toEqual([true, false]);
  });
});

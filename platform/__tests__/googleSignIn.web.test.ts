/**
 * @jest-environment jsdom
 */
// Google Identity Services is a script Google serves; here a stub of `google.accounts.id` stands
// in for it, and the test decides whether the script loads.
import type { CredentialResponse, GoogleIdentity, PromptMoment } from '../googleSignIn.web';

/**
 * A type only: the module itself is required anew for each test, so no value is imported at the
 * top.
 */
type Adapter = typeof import('../googleSignIn.web');

interface Stub extends GoogleIdentity {
  initialize: jest.Mock;
  prompt: jest.Mock;
  /** What the stub does when prompted: hand back a credential or end with a moment. */
  answer: (callback: (response: CredentialResponse) => void) => PromptMoment | null;
}

/**
 * `initialize` remembers the callback and `prompt` passes it to `answer`, so a credential reaches
 * the adapter through the callback and not as a return value.
 */
function stubIdentity(): Stub {
  let callback: (response: CredentialResponse) => void = () => undefined;
  const stub: Stub = {
    initialize: jest.fn((options: { callback: (response: CredentialResponse) => void }) => {
      callback = options.callback;
    }),
    prompt: jest.fn((listener?: (moment: PromptMoment) => void) => {
      // `stub.answer` is read at prompt time, so a test may replace it after the stub is built. A
      // null answer leaves the listener uncalled, which stands for a prompt that is still open.
      const moment = stub.answer(callback);
      if (moment) listener?.(moment);
    }),
    // By default the credential comes first and a dismissed moment with the reason
    // `credential_returned` follows. The adapter must count this as a success, not as a
    // cancellation.
    answer: (deliver) => {
      deliver({ credential: 'google-credential' });
      return { isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' };
    },
  };
  return stub;
}

function scripts(): HTMLScriptElement[] {
  return Array.from(document.head.querySelectorAll('script'));
}

/** Finishes the newest script tag's load, with or without Google's object. */
function finishLoad(outcome: 'load' | 'error', identity?: GoogleIdentity) {
  // The global has to be in place before the load event fires, because the adapter rejects a
  // script that loaded without it.
  if (identity) (window as { google?: unknown }).google = { accounts: { id: identity } };
  scripts().at(-1)?.dispatchEvent(new Event(outcome));
}

let adapter: Adapter;
beforeEach(() => {
  // The adapter keeps the loaded script, the initialised client and an open prompt between calls,
  // so each test gets a fresh copy of the module. The script tags and the `google` global are
  // cleared as well, because they belong to the page and would survive a module reset.
  jest.resetModules();
  document.head.innerHTML = '';
  delete (window as { google?: unknown }).google;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  adapter = require('../googleSignIn.web') as Adapter;
  adapter.googleSignIn.configure({ webClientId: 'web-client.apps', iosClientId: '', scopes: [] });
});

async function loadWith(identity: GoogleIdentity) {
  // Called but not awaited yet: it adds the script tag whose load event `finishLoad` then sends.
  // Awaiting it first would hang, since nothing else here finishes the load.
  const ready = adapter.googleSignIn.ensureServices();
  finishLoad('load', identity);
  await ready;
}

describe('Google sign-in in the browser', () => {
  it('is offered only with a web client id', () => {
    expect(adapter.googleSignIn.isOffered('')).toBe(false);
    expect(adapter.googleSignIn.isOffered('web-client.apps')).toBe(true);
  });

  it('loads the script once and returns the credential as the id token', async () => {
    const identity = stubIdentity();
    await loadWith(identity);
    expect(scripts().map((script) => script.src)).toEqual([adapter.GOOGLE_IDENTITY_SCRIPT]);

    await expect(adapter.googleSignIn.signIn()).resolves.toEqual({
      type: 'success',
      idToken: 'google-credential',
      email: null,
    });
    expect(identity.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'web-client.apps', callback: expect.any(Function) }),
    );

    // A second sign-in reuses the loaded script and the initialised client.
    await adapter.googleSignIn.ensureServices();
    await adapter.googleSignIn.signIn();
    expect(scripts()).toHaveLength(1);
    expect(identity.initialize).toHaveBeenCalledTimes(1);
    expect(identity.prompt).toHaveBeenCalledTimes(2);
  });

  it.each<[string, PromptMoment]>([
    [
      'closed by the user',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
    ],
    ['not displayed', { isNotDisplayed: () => true }],
    ['skipped', { isSkippedMoment: () => true }],
  ])('a prompt %s ends as cancelled', async (_case, moment) => {
    const identity = stubIdentity();
    // No credential is delivered in these cases, so the moment alone has to settle the sign-in.
    identity.answer = () => moment;
    await loadWith(identity);
    await expect(adapter.googleSignIn.signIn()).resolves.toEqual({ type: 'cancelled' });
  });

  it('a second sign-in while the prompt is open is refused as in progress', async () => {
    const identity = stubIdentity();
    // Neither a credential nor a moment arrives, so the first sign-in stays pending while the
    // second is tried.
    identity.answer = () => null;
    await loadWith(identity);
    void adapter.googleSignIn.signIn();
    await expect(adapter.googleSignIn.signIn()).rejects.toMatchObject({ code: 'IN_PROGRESS' });
  });

  it('a script that fails to load is an error, and the next tap tries again', async () => {
    const failed = adapter.googleSignIn.ensureServices();
    finishLoad('error');
    await expect(failed).rejects.toThrow(/could not be loaded/);
    // The failed tag has to be gone, so that the retry adds its own and `finishLoad` completes
    // that one.
    expect(scripts()).toEqual([]);

    const identity = stubIdentity();
    await loadWith(identity);
    await expect(adapter.googleSignIn.signIn()).resolves.toMatchObject({ type: 'success' });
  });

  it('a script that loads without google.accounts.id is an error', async () => {
    const loaded = adapter.googleSignIn.ensureServices();
    // No identity is passed, so the script counts as loaded while the window has no `google`
    // object.
    finishLoad('load');
    await expect(loaded).rejects.toThrow(/did not provide google.accounts.id/);
  });
});

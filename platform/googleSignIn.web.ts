// In the browser, Google sign-in goes through Google Identity Services: its script is loaded once,
// its prompt hands back an id token (the "credential"), and the flow exchanges that token with
// the auth service exactly as on a phone. Without a web client id the build offers no Google
// sign-in at all.
import type {
  GoogleSignInAdapter,
  GoogleSignInOutcome,
  GoogleStatusCodes,
} from './googleSignInTypes';

export type { GoogleSignInAdapter } from './googleSignInTypes';

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

const statusCodes: GoogleStatusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
};

/** The parts of `google.accounts.id` the sign-in uses. */
export interface CredentialResponse {
  credential?: string;
}
export interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
export interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}
type WithGoogle = { google?: { accounts?: { id?: GoogleIdentity } } };

function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

function loadedIdentity(): GoogleIdentity | undefined {
  return typeof window === 'undefined' ? undefined : (window as WithGoogle).google?.accounts?.id;
}

let loading: Promise<GoogleIdentity> | null = null;

/** Loads Google's script once; a failed load is forgotten so a later tap can try again. */
function loadIdentityServices(): Promise<GoogleIdentity> {
  const ready = loadedIdentity();
  if (ready) return Promise.resolve(ready);
  if (loading) return loading;
  const attempt = new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    const fail = (why: string) => {
      script.remove();
      reject(coded(`Google sign-in could not be loaded: ${why}`, 'SCRIPT_LOAD_FAILED'));
    };
    script.onload = () => {
      const identity = loadedIdentity();
      if (identity) resolve(identity);
      else fail('the script did not provide google.accounts.id');
    };
    script.onerror = () => fail(`${GOOGLE_IDENTITY_SCRIPT} did not load`);
    document.head.appendChild(script);
  });
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

let clientId = '';
let initializedFor: { identity: GoogleIdentity; clientId: string } | null = null;
let pending: ((outcome: GoogleSignInOutcome) => void) | null = null;

function settle(outcome: GoogleSignInOutcome): void {
  const resolve = pending;
  pending = null;
  resolve?.(outcome);
}

function ensureInitialized(identity: GoogleIdentity): void {
  if (initializedFor?.identity === identity && initializedFor.clientId === clientId) return;
  identity.initialize({
    client_id: clientId,
    callback: (response) =>
      settle({ type: 'success', idToken: response.credential ?? null, email: null }),
    cancel_on_tap_outside: true,
  });
  initializedFor = { identity, clientId };
}

/** A prompt that ends without a credential: closed, skipped, or not shown at all. */
function endedWithoutCredential(moment: PromptMoment): boolean {
  if (moment.isNotDisplayed?.() === true || moment.isSkippedMoment?.() === true) return true;
  return moment.isDismissedMoment?.() === true
    ? moment.getDismissedReason?.() !== 'credential_returned'
    : false;
}

export const googleSignIn: GoogleSignInAdapter = {
  isOffered: (webClientId) => webClientId !== '',
  configure({ webClientId }) {
    clientId = webClientId;
  },
  async ensureServices() {
    if (clientId === '') throw new Error('Google sign-in has no web client id in this build');
    await loadIdentityServices();
  },
  async signIn() {
    const identity = await loadIdentityServices();
    if (pending) throw coded('A Google sign-in is already in progress', statusCodes.IN_PROGRESS);
    ensureInitialized(identity);
    return new Promise<GoogleSignInOutcome>((resolve) => {
      pending = resolve;
      identity.prompt((moment) => {
        if (endedWithoutCredential(moment)) settle({ type: 'cancelled' });
      });
    });
  },
  async signOut() {},
  statusCodes,
};

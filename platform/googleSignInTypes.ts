interface GoogleSignInConfig {
  webClientId: string;
  iosClientId: string;
  scopes: string[];
}

export type GoogleSignInOutcome =
  | { type: 'success'; idToken: string | null; email: string | null }
  | { type: 'cancelled' };

/** Failure codes a Google sign-in can carry (the `code` of a thrown error). */
export interface GoogleStatusCodes {
  SIGN_IN_CANCELLED: string;
  IN_PROGRESS: string;
  PLAY_SERVICES_NOT_AVAILABLE: string;
}

export interface GoogleSignInAdapter {
  /** Whether this platform offers Google sign-in, given the build's web client id. */
  isOffered(webClientId: string): boolean;
  configure(config: GoogleSignInConfig): void;
  /** Resolves when the device's Google services are present and current; throws a coded error otherwise. */
  ensureServices(): Promise<void>;
  signIn(): Promise<GoogleSignInOutcome>;
  signOut(): Promise<void>;
  statusCodes: GoogleStatusCodes;
}

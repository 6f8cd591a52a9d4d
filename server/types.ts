import type { Db } from './db';
import type { ChangeFeed } from './events';
import type { ServerSettings } from './settings';

/** What every module of the server is given. */
export interface ServerDeps {
  db: Db;
  settings: ServerSettings;
  changes: ChangeFeed;
  log: (line: string) => void;
}

/** Claims of a verified access token. */
export interface AccessClaims {
  /** Auth user id (sub). */
  sub: string;
  /** Backend user id from user_metadata.user_id. */
  userId: number;
  email: string;
  role: string;
  isAnonymous: boolean;
  sessionId: string;
  /** When the session's sign-in happened (ISO 8601); a refresh keeps it. */
  signedInAt: string;
}

/** What the auth module offers the rest of the server. */
export interface AuthApi {
  /** Verifies a bearer access token; throws HttpError(401) when invalid or expired. */
  accessClaims(token: string): AccessClaims;
  /** accessClaims as a promise, for callers that await. */
  verifyAccessToken(token: string): Promise<AccessClaims>;
  /** Creates an e-mail/password user (seed, tests). */
  createUser(input: {
    email: string;
    password: string;
    confirmed: boolean;
  }): Promise<{ authUserId: string; userId: number }>;
  /** Checks an account's password (delete-account), within the sign-in rate limits of `client`. */
  checkPassword(userId: number, password: string, client: string): Promise<boolean>;
  /** Whether the account has a password at all (Google, Apple and guest accounts have none). */
  hasPassword(userId: number): boolean;
  /** Sets an account's password, keeping its sessions (demo seed). */
  setPassword(userId: number, password: string): Promise<void>;
  /** Removes the auth user of a backend user, with its sessions. */
  deleteUserByBackendId(userId: number): void;
  /** The auth user behind a backend user, if any (tests, tools). */
  getAuthUserByBackendId(
    userId: number,
  ): { id: string; email: string | null; isAnonymous: boolean } | undefined;
}

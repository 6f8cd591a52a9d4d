// Auth users and their identities, and the User JSON that auth-js hands to the app.
import { randomUUID } from 'node:crypto';
import { createBackendUser, type Db } from '../db';
import { authError } from './errors';

/**
 * Keeps sign-in accounts in auth_users and their provider links in auth_identities, and turns
 * those rows into the User object for clients. Creating a user writes the backend row, the auth
 * row and any first identity in one transaction, and adding an identity also refreshes the
 * provider list on the auth row. Lists and metadata sit in text columns as JSON, so reads go
 * through parsers that fall back to an empty value. Stored users and made-up sign-up answers pass
 * through the same final builder, which keeps their shape alike.
 */
type Provider = 'email' | 'google' | 'apple' | 'anonymous';

export interface AuthUserRow {
  id: string;
  backend_user_id: number;
  email: string | null;
  new_email: string | null;
  password_hash: string | null;
  provider: Provider;
  /**
   * JSON text of an array of provider names; addIdentity rewrites it as links are added.
   */
  providers: string;
  /**
   * 1 or 0, so readers compare with 1 rather than use it as a boolean.
   */
  is_anonymous: number;
  /**
   * JSON text of an object. Its user_id is only a copy: userMetadataOf overrides it with
   * backend_user_id.
   */
  user_metadata: string;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  email_change_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

const nowIso = (): string => new Date().toISOString();

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

/**
 * Malformed JSON, null, arrays and scalars all give {}, so a bad column cannot make a user
 * unreadable: both "[1]" and "null" come back as {}.
 */
export function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Drops items that are not strings instead of rejecting the list: '["google",3]' gives ["google"].
 */
function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

export function findUserById(db: Db, id: string): AuthUserRow | undefined {
  return db.prepare('SELECT * FROM auth_users WHERE id = ?').get(id) as AuthUserRow | undefined;
}

/**
 * Matches only rows whose email was stored in normalized form, as insertUser does; a caller that
 * sets email through updateUser has to normalize it first.
 */
export function findUserByEmail(db: Db, email: string): AuthUserRow | undefined {
  return db.prepare('SELECT * FROM auth_users WHERE email = ?').get(normalizeEmail(email)) as
    | AuthUserRow
    | undefined;
}

export function findUserByBackendId(db: Db, backendUserId: number): AuthUserRow | undefined {
  return db.prepare('SELECT * FROM auth_users WHERE backend_user_id = ?').get(backendUserId) as
    | AuthUserRow
    | undefined;
}

/**
 * Both values are needed, since a provider id is unique only within its provider.
 */
export function findUserByIdentity(
  db: Db,
  provider: string,
  providerId: string,
): AuthUserRow | undefined {
  return db
    .prepare(
      'SELECT u.* FROM auth_users u JOIN auth_identities i ON i.user_id = u.id WHERE i.provider = ? AND i.provider_id = ?',
    )
    .get(provider, providerId) as AuthUserRow | undefined;
}

/** The metadata a client may set: everything but the backend id, which only the server writes. */
export function clientMetadata(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  // Copies the remaining keys into a new object, so the caller's data keeps its user_id.
  const { user_id: _ignored, ...rest } = data as Record<string, unknown>;
  return rest;
}

/** User metadata travels in every access token: past this a token no longer fits a header. */
export const MAX_METADATA_BYTES = 4096;

/**
 * Counts UTF-8 bytes of the serialised JSON, not characters; exactly 4096 still passes. insertUser
 * and updateUser do not call it, so the check belongs before them.
 */
export function checkMetadataSize(metadata: Record<string, unknown>): Record<string, unknown> {
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES)
    throw authError(
      422,
      'validation_failed',
      `User metadata is too large: at most ${MAX_METADATA_BYTES} bytes`,
    );
  return metadata;
}

export interface NewUser {
  email: string | null;
  passwordHash: string | null;
  provider: Provider;
  /** What the client sent as `data`; anything but an object counts as none. */
  metadata: unknown;
  confirmed: boolean;
  /** Identity to record: the provider's subject and what it said about the user. */
  identity?: { provider: string; providerId: string; data: Record<string, unknown> };
}

/** Creates the auth user together with the backend user its user_metadata.user_id points at. */
export function insertUser(db: Db, input: NewUser): AuthUserRow {
  // Made here rather than by the database because the email identity below uses the same id.
  const id = randomUUID();
  const at = nowIso();
  const email = input.email === null ? null : normalizeEmail(input.email);
  // If any step throws, all of them roll back, so no backend user is left without its auth user.
  db.transaction(() => {
    // Goes first: the generated key is needed for both backend_user_id and the metadata.
    const backendUserId = createBackendUser(db, email ?? '');
    const metadata = { ...clientMetadata(input.metadata), user_id: backendUserId };
    const anonymous = input.provider === 'anonymous';
    // The confirmation time is set only when there is an address to confirm; confirmed without an
    // email stores null.
    db.prepare(
      `INSERT INTO auth_users (id, backend_user_id, email, password_hash, provider, providers, is_anonymous, user_metadata,
         email_confirmed_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      backendUserId,
      email,
      input.passwordHash,
      input.provider,
      JSON.stringify(anonymous ? ['anonymous'] : [input.provider]),
      anonymous ? 1 : 0,
      JSON.stringify(metadata),
      input.confirmed && email !== null ? at : null,
      at,
      at,
    );
    // Has to follow the insert, as addIdentity reads the auth row back. With no identity given, an
    // email account is linked under its own id, and a user without an email gets no link.
    if (input.identity)
      addIdentity(db, id, input.identity.provider, input.identity.providerId, input.identity.data);
    else if (email !== null) addIdentity(db, id, 'email', id, { sub: id, email });
  })();
  const row = findUserById(db, id);
  if (!row) throw new Error('auth user vanished after insert');
  return row;
}

/**
 * An upsert on provider and provider id: a known pair keeps its row id, owner, creation time and
 * last sign-in, and only its data and update time change.
 */
export function addIdentity(
  db: Db,
  userId: string,
  provider: string,
  providerId: string,
  data: Record<string, unknown>,
): void {
  const at = nowIso();
  db.prepare(
    `INSERT INTO auth_identities (id, user_id, provider, provider_id, identity_data, last_sign_in_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(provider, provider_id) DO UPDATE SET identity_data = excluded.identity_data, updated_at = excluded.updated_at`,
  ).run(randomUUID(), userId, provider, providerId, JSON.stringify(data), at, at, at);
  const user = findUserById(db, userId);
  if (!user) return;
  // A real provider replaces the anonymous marker: ["anonymous"] plus google becomes ["google"],
  // while adding google again changes nothing. The provider and is_anonymous columns stay
  // untouched here, so a caller converting an anonymous user sets them separately.
  const providers = parseList(user.providers).filter((p) => p !== 'anonymous');
  if (!providers.includes(provider)) providers.push(provider);
  db.prepare('UPDATE auth_users SET providers = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(providers),
    at,
    userId,
  );
}

/** Sets the given columns (names are this module's own, never a client's). */
export function updateUser(
  db: Db,
  id: string,
  fields: Partial<Omit<AuthUserRow, 'id' | 'backend_user_id' | 'created_at'>>,
): AuthUserRow {
  // updated_at is spread last, so it wins over a value in fields. Names and values both come from
  // this one array, which keeps the placeholders aligned: { new_email } yields "new_email = ?,
  // updated_at = ?", then the id.
  const entries = Object.entries({ ...fields, updated_at: nowIso() });
  const assignments = entries.map(([column]) => `${column} = ?`).join(', ');
  db.prepare(`UPDATE auth_users SET ${assignments} WHERE id = ?`).run(
    ...entries.map(([, value]) => value),
    id,
  );
  // An unknown id updates no row without an error; this read is what turns it into a throw.
  const row = findUserById(db, id);
  if (!row) throw new Error('auth user not found');
  return row;
}

export function appMetadataOf(user: AuthUserRow): Record<string, unknown> {
  const anonymous = user.is_anonymous === 1;
  return {
    provider: user.provider,
    providers: parseList(user.providers),
    ...(anonymous ? { anonymous: true } : {}),
  };
}

export function userMetadataOf(user: AuthUserRow): Record<string, unknown> {
  // The column comes last, so user_id is right even when the stored JSON is unreadable or holds
  // another value.
  return { ...parseObject(user.user_metadata), user_id: user.backend_user_id };
}

/** The User object of the hosted service's API. */
export function userJson(db: Db, user: AuthUserRow): Record<string, unknown> {
  const identities = db
    .prepare('SELECT * FROM auth_identities WHERE user_id = ? ORDER BY created_at')
    .all(user.id) as IdentityRow[];
  return userObject(user, identities);
}

/**
 * What a sign-up of a new address would answer, for an address that already has an account:
 * the same fields, a made-up id, nothing of the real account.
 */
export function lookalikeSignUp(
  db: Db,
  email: string,
  metadata: Record<string, unknown>,
): Record<string, unknown> {
  const id = randomUUID();
  const at = nowIso();
  // SQLite keeps the last AUTOINCREMENT key here. Reading it uses up no number: after 41 the
  // answer shows 42, as a real insert would, and with no row yet it shows 1.
  const sequence = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as
    | { seq: number }
    | undefined;
  // Never written to the database; it exists only to pass through userObject. The email is used as
  // given, without normalizing.
  const row: AuthUserRow = {
    id,
    backend_user_id: (sequence?.seq ?? 0) + 1,
    email,
    new_email: null,
    password_hash: null,
    provider: 'email',
    providers: JSON.stringify(['email']),
    is_anonymous: 0,
    user_metadata: JSON.stringify(clientMetadata(metadata)),
    email_confirmed_at: null,
    confirmation_sent_at: at,
    email_change_sent_at: null,
    recovery_sent_at: null,
    last_sign_in_at: null,
    created_at: at,
    updated_at: at,
  };
  // Mirrors the link insertUser records for an email account, where provider_id and sub are both
  // the user's id.
  const identity: IdentityRow = {
    id: randomUUID(),
    user_id: id,
    provider: 'email',
    provider_id: id,
    identity_data: JSON.stringify({ sub: id, email }),
    last_sign_in_at: at,
    created_at: at,
    updated_at: at,
  };
  return userObject(row, [identity]);
}

function userObject(user: AuthUserRow, identityRows: IdentityRow[]): Record<string, unknown> {
  // The names shift here: the row's own id goes out as identity_id, and id carries the provider's
  // id.
  const identities = identityRows.map((identity) => ({
    identity_id: identity.id,
    id: identity.provider_id,
    user_id: identity.user_id,
    provider: identity.provider,
    identity_data: parseObject(identity.identity_data),
    last_sign_in_at: identity.last_sign_in_at ?? undefined,
    created_at: identity.created_at,
    updated_at: identity.updated_at,
  }));
  // JSON.stringify leaves out undefined keys, so an unset time is absent from the answer rather
  // than null.
  const optional = (value: string | null): string | undefined => value ?? undefined;
  // Fields are listed by hand instead of spreading the row, which keeps password_hash out; a new
  // column appears only once it is added here.
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    phone: '',
    email_confirmed_at: optional(user.email_confirmed_at),
    confirmed_at: optional(user.email_confirmed_at),
    confirmation_sent_at: optional(user.confirmation_sent_at),
    new_email: optional(user.new_email),
    email_change_sent_at: optional(user.email_change_sent_at),
    recovery_sent_at: optional(user.recovery_sent_at),
    last_sign_in_at: optional(user.last_sign_in_at),
    app_metadata: appMetadataOf(user),
    user_metadata: userMetadataOf(user),
    identities,
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: user.is_anonymous === 1,
  };
}

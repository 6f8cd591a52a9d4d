// What one account may store: bounded fields and rows, so no account can fill the disk or
// make its own lists answer megabytes.
import type { Db } from '../db';
import { HttpError } from '../http';

/** Interest `meta` and onboarding `metadata`, as JSON bytes. */
export const MAX_META_BYTES = 4 * 1024;
/** An e-mail address's own limit (RFC 5321). */
export const MAX_EMAIL_LENGTH = 254;

/** Rows per account in the tables a client adds to. */
export const ROW_LIMITS = {
  interests: 100,
  onboarding_steps: 500,
  feedback: 200,
  user_links: 50,
} as const;

export type LimitedTable = keyof typeof ROW_LIMITS;

const WHAT: Record<LimitedTable, string> = {
  interests: 'interests',
  onboarding_steps: 'onboarding reports',
  feedback: 'feedback messages',
  user_links: 'link requests',
};

/** Refuses a JSON field past `max` bytes with 422. */
export function checkJsonSize(name: string, value: unknown, max = MAX_META_BYTES): void {
  if (value === undefined) return;
  const bytes = Buffer.byteLength(JSON.stringify(value) ?? '');
  if (bytes > max) throw new HttpError(422, `${name} is too large: at most ${max} bytes`);
}

/** Refuses another row for the user once the table holds its limit, with 422. */
export function checkRoomFor(db: Db, table: LimitedTable, userId: number): void {
  const { count } = db
    .prepare(`SELECT COUNT(*) AS count FROM ${table} WHERE user_id = ?`)
    .get(userId) as { count: number };
  if (count >= ROW_LIMITS[table]) {
    throw new HttpError(
      422,
      `Too many ${WHAT[table]}: an account keeps at most ${ROW_LIMITS[table]}`,
      { code: 'limit_reached' },
    );
  }
}

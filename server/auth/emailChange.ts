// Changing an account's address. As the hosted service's secure e-mail change: an account that
// has an address confirms from both the old and the new one (a held session alone cannot move
// the account, and with it the reset mails), and the old address is told once it is done.
import { setBackendUserEmail } from '../db';
import type { ServerDeps } from '../types';
import { sendLinkMail, sendNotice } from './core';
import { emailExistsError } from './errors';
import { hasUnopenedLinks } from './links';
import { addIdentity, findUserByEmail, updateUser, type AuthUserRow } from './users';

/** What GoTrue answers after the first of the two links, in the return link's fragment. */
export const FIRST_OF_TWO_CONFIRMED =
  'Confirmation link accepted. Please proceed to confirm link sent to the other email';

/** Mails the confirmation links of a pending change (the user row already holds `new_email`). */
export function requestEmailChange(
  deps: ServerDeps,
  user: AuthUserRow,
  email: string,
  redirectTo: string,
): void {
  const old = user.email;
  if (!old) {
    sendLinkMail(deps, user, 'email_change', email, redirectTo);
    return;
  }
  sendLinkMail(deps, user, 'email_change', old, redirectTo, {
    subject: 'Confirm the change of your e-mail address',
  });
  sendLinkMail(deps, user, 'email_change', email, redirectTo, { keepPending: true });
}

/**
 * One link of a pending change was opened. Applies the change once no other link of it waits;
 * until then the account keeps its address (`undefined`).
 */
export function confirmEmailChange(deps: ServerDeps, user: AuthUserRow): AuthUserRow | undefined {
  const email = user.new_email;
  if (!email || hasUnopenedLinks(deps.db, user.id, 'email_change')) return undefined;
  return applyEmailChange(deps, user, email);
}

/** The pending address becomes the account's address, and an anonymous account an e-mail account. */
export function applyEmailChange(deps: ServerDeps, user: AuthUserRow, email: string): AuthUserRow {
  const { db } = deps;
  return db.transaction(() => {
    const holder = findUserByEmail(db, email);
    if (holder && holder.id !== user.id) throw emailExistsError();
    const at = new Date().toISOString();
    const wasAnonymous = user.is_anonymous === 1;
    const old = user.email;
    updateUser(db, user.id, {
      email,
      new_email: null,
      email_confirmed_at: at,
      ...(wasAnonymous ? { is_anonymous: 0, provider: 'email' as const } : {}),
    });
    db.prepare("DELETE FROM auth_identities WHERE user_id = ? AND provider = 'email'").run(user.id);
    addIdentity(db, user.id, 'email', user.id, { sub: user.id, email });
    setBackendUserEmail(db, user.backend_user_id, email);
    if (old && old !== email) sendNotice(deps, 'email_changed', old);
    return updateUser(db, user.id, {});
  })();
}

// Confirming a pending address: it becomes the account's address, and an anonymous account becomes an e-mail account.
import { setBackendUserEmail } from '../db';
import type { ServerDeps } from '../types';
import { emailExistsError } from './errors';
import { addIdentity, findUserByEmail, updateUser, type AuthUserRow } from './users';

export function applyEmailChange(deps: ServerDeps, user: AuthUserRow, email: string): AuthUserRow {
  const { db } = deps;
  return db.transaction(() => {
    const holder = findUserByEmail(db, email);
    if (holder && holder.id !== user.id) throw emailExistsError();
    const at = new Date().toISOString();
    const wasAnonymous = user.is_anonymous === 1;
    updateUser(db, user.id, {
      email,
      new_email: null,
      email_confirmed_at: at,
      ...(wasAnonymous ? { is_anonymous: 0, provider: 'email' as const } : {}),
    });
    db.prepare("DELETE FROM auth_identities WHERE user_id = ? AND provider = 'email'").run(user.id);
    addIdentity(db, user.id, 'email', user.id, { sub: user.id, email });
    setBackendUserEmail(db, user.backend_user_id, email);
    return updateUser(db, user.id, {});
  })();
}

// The dev mailbox: account e-mails are stored, not sent, and listed for tests and the demo page.
import type { Db } from './db';
import type { Router } from './http';
import type { ServerDeps } from './types';

/**
 * AUTOINCREMENT never reuses an id, so ordering by mail_id gives the order of storing. The index
 * pairs to_address with mail_id to serve one address's list already in that order. IF NOT EXISTS
 * leaves an existing table as it is, so a column changed here does not reach a database that
 * already has one.
 */
export const MAIL_SCHEMA = `
CREATE TABLE IF NOT EXISTS mails (
  mail_id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  link TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mails_to ON mails(to_address, mail_id);
`;

/** Mails with a one-time link, and notices that carry none (a link to the app only). */
export type MailKind =
  | 'signup'
  | 'email_change'
  | 'recovery'
  | 'email_changed'
  | 'already_registered';

export interface Mail {
  to: string;
  kind: MailKind;
  subject: string;
  link: string;
  sent_at: string;
}

export function storeMail(
  db: Db,
  mail: { to: string; kind: MailKind; subject: string; link: string },
): Mail {
  // The spread comes first so that the trimmed, lower-cased address replaces the caller's.
  // listMails normalises its filter the same way; change one without the other and stored mails
  // stop being found.
  const stored: Mail = {
    ...mail,
    to: mail.to.trim().toLowerCase(),
    sent_at: new Date().toISOString(),
  };
  db.prepare(
    'INSERT INTO mails (to_address, kind, subject, link, sent_at) VALUES (?, ?, ?, ?, ?)',
  ).run(stored.to, stored.kind, stored.subject, stored.link, stored.sent_at);
  return stored;
}

function listMails(db: Db, to?: string): Mail[] {
  const rows = (
    to === undefined
      ? db.prepare('SELECT * FROM mails ORDER BY mail_id').all()
      : db
          .prepare('SELECT * FROM mails WHERE to_address = ? ORDER BY mail_id')
          .all(to.trim().toLowerCase())
  ) as { to_address: string; kind: MailKind; subject: string; link: string; sent_at: string }[];
  // Renames to_address back to `to` and leaves mail_id out of the answer.
  return rows.map((row) => ({
    to: row.to_address,
    kind: row.kind,
    subject: row.subject,
    link: row.link,
    sent_at: row.sent_at,
  }));
}

export function registerMailbox(router: Router, deps: ServerDeps): void {
  router.get('/dev/mailbox', (ctx) => {
    const to = ctx.query.get('to');
    // An empty `?to=` counts as no filter and lists every mail, oldest first.
    return { body: listMails(deps.db, to === null || to === '' ? undefined : to) };
  });
}

// In the browser there is no e-mail app to open: for the well-known mail providers the button
// opens the provider's web inbox in a new tab, and for any other address it is not offered.
import type { EmailAppAdapter } from './emailAppTypes';

export type { EmailAppAdapter } from './emailAppTypes';

const GMAIL = 'https://mail.google.com/';
const OUTLOOK = 'https://outlook.live.com/mail/';
const ICLOUD = 'https://www.icloud.com/mail';
const PROTON = 'https://mail.proton.me/';

const WEB_INBOXES = new Map<string, string>([
  ['gmail.com', GMAIL],
  ['googlemail.com', GMAIL],
  ['outlook.com', OUTLOOK],
  ['hotmail.com', OUTLOOK],
  ['live.com', OUTLOOK],
  ['yahoo.com', 'https://mail.yahoo.com/'],
  ['icloud.com', ICLOUD],
  ['me.com', ICLOUD],
  ['proton.me', PROTON],
  ['protonmail.com', PROTON],
]);

/** The web inbox of the address's provider, or undefined for a domain not in the table. */
export function webInboxFor(email: string): string | undefined {
  const at = email.lastIndexOf('@');
  if (at === -1) return undefined;
  return WEB_INBOXES.get(
    email
      .slice(at + 1)
      .trim()
      .toLowerCase(),
  );
}

export const emailApp: EmailAppAdapter = {
  isOffered: (email: string) => webInboxFor(email) !== undefined,
  async open(email: string) {
    const inbox = webInboxFor(email);
    if (inbox === undefined) return false;
    // A new tab that cannot reach back into the app.
    window.open(inbox, '_blank', 'noopener,noreferrer');
    return true;
  },
};

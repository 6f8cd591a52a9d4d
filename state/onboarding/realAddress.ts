// Told apart from the account-upgrade flows, so the screen that only checks an address does not
// carry them.

/** An address counts as real unless it is one of the anonymous accounts' ("anon_..."). */
export function isRealAddress(email: string | null | undefined): email is string {
  return typeof email === 'string' && email !== '' && !email.startsWith('anon');
}

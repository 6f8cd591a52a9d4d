/**
 * @jest-environment jsdom
 */
import { emailApp, webInboxFor } from '../emailApp.web';

describe('"Open Email App" in the browser', () => {
  // The last row has capitals and a trailing space and must still give the Gmail inbox, so the
  // lookup has to ignore both.
  it.each([
    ['ann@gmail.com', 'https://mail.google.com/'],
    ['ann@googlemail.com', 'https://mail.google.com/'],
    ['ann@outlook.com', 'https://outlook.live.com/mail/'],
    ['ann@hotmail.com', 'https://outlook.live.com/mail/'],
    ['ann@live.com', 'https://outlook.live.com/mail/'],
    ['ann@yahoo.com', 'https://mail.yahoo.com/'],
    ['ann@icloud.com', 'https://www.icloud.com/mail'],
    ['ann@me.com', 'https://www.icloud.com/mail'],
    ['ann@proton.me', 'https://mail.proton.me/'],
    ['ann@protonmail.com', 'https://mail.proton.me/'],
    // Addresses are typed by hand.
    ['Ann@GMail.COM ', 'https://mail.google.com/'],
  ])('%s opens %s', (email, inbox) => {
    expect(webInboxFor(email)).toBe(inbox);
    expect(emailApp.isOffered(email)).toBe(true);
  });

  // Only a whole domain counts, not one that merely begins or ends with a known name.
  // `constructor` exists on the prototype of a plain object, so a bare property lookup would find
  // something there.
  it.each([
    ['another provider', 'ann@example.com'],
    ['a look-alike domain', 'ann@gmail.com.evil.test'],
    ['a subdomain', 'ann@mail.gmail.com'],
    ['no address', ''],
    ['no domain', 'ann'],
    ['a name of the table object', 'ann@constructor'],
  ])('%s is not offered', (_case, email) => {
    expect(webInboxFor(email)).toBeUndefined();
    expect(emailApp.isOffered(email)).toBe(false);
  });

  it('opens the inbox in a new tab that cannot reach back into the app', async () => {
    // Returns null, as browsers do for a window opened with `noopener`, so `open` has to report
    // true without a window handle.
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await expect(emailApp.open('ann@gmail.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://mail.google.com/', '_blank', 'noopener,noreferrer');

    // Forgets the first call, so the last check speaks only for the address without a known inbox.
    open.mockClear();
    await expect(emailApp.open('ann@example.com')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

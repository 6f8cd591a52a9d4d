/*
 * Checks that stored mails can be read back in the order they were stored, either for one address
 * in any letter case or for the whole mailbox. The mails are written straight into the server's
 * database and read through the mailbox helper, so no sign-up has to send them. The database
 * starts without mails, which the list of three subjects relies on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { storeMail } from '../mail';
import { startTestServer } from './helpers';
import { mailbox } from './supabaseClient';

describe('dev mailbox', () => {
  let running: RunningServer;
  before(async () => {
    running = await startTestServer();
  });
  after(async () => {
    await running.close();
  });

  it('lists mails oldest first, by address (any case) or all of them', async () => {
    const { db } = running.deps;
    storeMail(db, {
      to: 'Reader@Example.test',
      kind: 'signup',
      subject: 'one',
      link: 'http://x/1',
    });
    storeMail(db, {
      to: 'other@example.test',
      kind: 'recovery',
      subject: 'two',
      link: 'http://x/2',
    });
    storeMail(db, {
      to: 'reader@example.test',
      kind: 'email_change',
      subject: 'three',
      link: 'http://x/3',
    });

    // Stored, listed and asked for in three different spellings; the address comes back in lower
    // case.
    const mine = await mailbox(running, 'READER@example.test');
    assert.deepEqual(
      mine.map((mail) => [mail.to, mail.kind, mail.subject, mail.link]),
      [
        ['reader@example.test', 'signup', 'one', 'http://x/1'],
        ['reader@example.test', 'email_change', 'three', 'http://x/3'],
      ],
    );
    assert.ok(mine.every((mail) => !Number.isNaN(Date.parse(mail.sent_at))));
    assert.deepEqual(
      (await mailbox(running)).map((mail) => mail.subject),
      ['one', 'two', 'three'],
    );
    assert.deepEqual(await mailbox(running, 'nobody@example.test'), []);
  });
});

// Account takeover paths: return links, pre-registration, sign-up races.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../app';
import { startTestServer } from './helpers';
import { lastMail, openLink, supabaseFor } from './supabaseClient';

let running: RunningServer;
let supabase: SupabaseClient;

before(async () => {
  // Only these two custom schemes are allowed, which is why `brevora:` and `exp:` links below are
  // kept and `evilapp:` is not.
  running = await startTestServer({ appLinkSchemes: ['brevora', 'exp'] });
  supabase = supabaseFor(running);
});
after(async () => {
  await running.close();
});

describe('return links', () => {
  it('follows only http(s) here or on loopback and the app link schemes', async () => {
    const email = 'return-links@example.test';
    await running.auth.createUser({ email, password: 'return-pass', confirmed: true });
    const own = running.deps.settings.publicUrl;
    const cases = [
      { requested: `${own}/reset-password`, base: `${own}/reset-password` },
      {
        requested: 'http://localhost:8081/reset-password',
        base: 'http://localhost:8081/reset-password',
      },
      { requested: 'http://[::1]:8081/x', base: 'http://[::1]:8081/x' },
      { requested: 'brevora://reset-password', base: 'brevora://reset-password' },
      {
        requested: 'exp://192.168.1.20:8081/--/reset-password',
        base: 'exp://192.168.1.20:8081/--/reset-password',
      },
      { requested: 'evilapp://steal', base: own },
      { requested: 'ws://127.0.0.1/x', base: own },
      { requested: 'ftp://127.0.0.1/x', base: own },
      { requested: 'intent://x#Intent;scheme=brevora;end', base: own },
      { requested: 'javascript:alert(1)', base: own },
      { requested: 'https://evil.example/steal', base: own },
      { requested: 'http://127.0.0.1@evil.example/', base: own },
      { requested: 'http://localhost.evil.example/', base: own },
      { requested: 'not a url', base: own },
    ];
    for (const { requested, base } of cases) {
      const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: requested });
      // A refused target is not reported to the caller. The mail still goes out, and only the
      // link's destination changes.
      assert.equal(error, null, requested);
      // One address serves all the cases, so the newest mail has to be read before the next
      // request adds another.
      const opened = await openLink((await lastMail(running, email, 'recovery')).link);
      assert.equal(opened.base, base, requested);
      // The recovery result must arrive on the fallback address as well, so a refused target does
      // not cost the user the reset.
      assert.equal(opened.fragment.get('type'), 'recovery', requested);
    }
  });
});

// Per-user media under unguessable names, acknowledged triggers that outlive a restart, and
// user metadata small enough for the tokens that carry it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { RunningServer } from '../app';
import { MAX_METADATA_BYTES } from '../auth/users';
import { INTRO_AUDIO } from '../rest/feedStore';
import { startTestServer } from './helpers';
import { api, arr, signUpUser, type TestUser } from './restSupport';
import { supabaseFor } from './supabaseClient';

/**
 * Shared by the spoken briefs and the metadata suites. The restart tests start servers of their
 * own.
 */
let running: RunningServer;

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
});
after(async () => {
  await running.close();
});

/**
 * Takes the server as a parameter because the restart tests ask a second one, not the shared
 * server.
 */
async function feedsOf(server: RunningServer, user: TestUser): Promise<Record<string, unknown>[]> {
  const res = await api(server, 'GET', `/api/users/${user.userId}/feeds`, { token: user.token });
  assert.equal(res.status, 200, res.text);
  return arr(res.body);
}

describe('spoken briefs', () => {
  it('are served under names that cannot be counted through', async () => {
    const reader = await signUpUser(running, 'listener');
    // Runs the pipeline directly instead of through the trigger, which gives the feed ids at once;
    // they are needed for the guesses below.
    const first = running.pipeline.runNow(reader.userId);
    const second = running.pipeline.runNow(reader.userId);
    assert.ok(first && second);
    const feeds = await feedsOf(running, reader);
    const urls = feeds.map((feed) => String(feed.audio_url));
    assert.equal(new Set(urls).size, 2);
    for (const url of urls) {
      const pathname = new URL(url).pathname;
      // The pattern describes a path, so the host is cut off the absolute address first.
      assert.match(pathname, INTRO_AUDIO);
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'audio/wav');
      await res.arrayBuffer();
    }
    // Names built from feed ids, with either prefix, must lead nowhere: anyone who knows one id
    // could otherwise count on to other users' audio.
    const guesses = [
      `/media/audio/intro-${first.feed_id}.wav`,
      `/media/audio/intro-${second.feed_id}.wav`,
      `/media/audio/brief-${'0'.repeat(32)}.wav`,
      `/media/audio/brief-${first.feed_id}.wav`,
    ];
    for (const guess of guesses) {
      const res = await fetch(`${running.url}${guess}`);
      await res.arrayBuffer();
      assert.equal(res.status, 404, guess);
    }
  });
});

/** Fails when `work` takes longer than `ms`: a resumed job that waits its whole delay again. */
async function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Never resolves; it can only lose the race or reject when the time is up. The work itself is
  // not cancelled in that case.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    // Without this the pending timer would keep the process alive for the rest of its time after
    // the work has finished.
    clearTimeout(timer);
  }
}

// The pipeline's delay as set for both runs: a job resumed with the whole delay again would
// take a minute, far past the bound below.
const PIPELINE_DELAY_MS = 60_000;
/**
 * Sits between the two possible outcomes: far above the latest due time of 1 second, far below the
 * full delay of 60 seconds.
 */
const RESUME_BOUND_MS = 10_000;

describe('queued pipeline jobs', () => {
  for (const { name, runAtFromNow } of [
    { name: 'one that fell due while the server was down runs at once', runAtFromNow: -5_000 },
    { name: 'one due soon runs when due, not a whole delay later', runAtFromNow: 1_000 },
  ]) {
    it(`survive a restart: ${name}, and a trigger acknowledged with 202 still writes its feed`, async () => {
      // The database has to be a real file here, since it must outlive the first server.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevora-restart-'));
      const database = path.join(dir, 'brevora.sqlite');
      try {
        const before = await startTestServer({
          database,
          authAutoconfirm: true,
          pipelineDelayMs: PIPELINE_DELAY_MS,
        });
        const reader = await signUpUser(before, 'restart');
        const trigger = await api(
          before,
          'POST',
          `/api/users/${reader.userId}/trigger-summarization`,
          { token: reader.token },
        );
        // The delay of a minute means the job is still waiting when the server closes right after
        // this answer, so the feed can only be written after the restart.
        assert.equal(trigger.status, 202);
        await before.close();

        // Opened only once the first server has closed, and closed again before the second one
        // starts, so the edits below meet no running server.
        const file = new Database(database);
        // The time the job was due to run, as if the server had been down for a while.
        file
          .prepare('UPDATE pipeline_jobs SET run_at = ? WHERE user_id = ?')
          .run(Date.now() + runAtFromNow, reader.userId);
        // A feed from before intros had their own names: renamed at start.
        const old = file
          .prepare(
            "INSERT INTO daily_feeds (user_id, created_at, audio_path) VALUES (?, ?, '/media/audio/intro-1.wav')",
          )
          .run(reader.userId, '2026-01-01T00:00:00.000Z');
        file.close();

        const afterRestart = await startTestServer({
          database,
          authAutoconfirm: true,
          pipelineDelayMs: PIPELINE_DELAY_MS,
        });
        try {
          // Waits until the pipeline has nothing left to do. It has to come before the feeds are
          // read, or the resumed job's feed might not be there yet.
          await within(afterRestart.pipeline.idle(), RESUME_BOUND_MS, 'the resumed job');
          const signedIn = await supabaseFor(afterRestart).auth.signInWithPassword({
            email: reader.email,
            password: reader.password,
          });
          assert.ok(signedIn.data.session);
          const feeds = await feedsOf(afterRestart, {
            ...reader,
            token: signedIn.data.session.access_token,
          });
          // One feed was inserted by hand above, the other was written by the resumed job.
          assert.equal(feeds.length, 2);
          // Covers the inserted feed too, which went in as intro-1.wav and must have been given a
          // new name by now.
          for (const feed of feeds)
            assert.match(new URL(String(feed.audio_url)).pathname, INTRO_AUDIO);
          // The renamed feed keeps its id. The driver may type the row id as a bigint, hence the
          // Number().
          assert.ok(feeds.some((feed) => feed.feed_id === Number(old.lastInsertRowid)));
          const left = afterRestart.deps.db
            .prepare('SELECT COUNT(*) AS n FROM pipeline_jobs')
            .get() as { n: number };
          // A finished job leaves the table.
          assert.equal(left.n, 0);
        } finally {
          // The server closes in the inner block and the folder goes in the outer one, so the
          // database file is not deleted under a running server.
          await afterRestart.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('user metadata', () => {
  it(`is refused with a 4xx past ${MAX_METADATA_BYTES} bytes, and nothing else changes`, async () => {
    // The note alone fills the limit, and {"note":""} adds 11 bytes around it, so the object is
    // too large whatever else is stored with it.
    const big = { note: 'x'.repeat(MAX_METADATA_BYTES) };
    const small = { note: 'x'.repeat(100) };
    const reader = await signUpUser(running, 'metadata');
    const client = supabaseFor(running);
    await client.auth.signInWithPassword({ email: reader.email, password: reader.password });
    // Signs in on a new client each time, so the session of the client used for the update stays
    // as it is.
    const passwordHolds = async () =>
      (
        await supabaseFor(running).auth.signInWithPassword({
          email: reader.email,
          password: reader.password,
        })
      ).error === null;
    const cases = [
      {
        what: 'an anonymous sign-up',
        send: (data: object) => supabaseFor(running).auth.signInAnonymously({ options: { data } }),
      },
      {
        what: 'an e-mail sign-up',
        // The address is random because send runs twice, and the second sign-up must not meet an
        // account made by the first.
        send: (data: object) =>
          supabaseFor(running).auth.signUp({
            email: `meta-${Math.random().toString(36).slice(2)}@example.test`,
            password: 'meta-pass',
            options: { data },
          }),
      },
      {
        what: 'an update with a new password',
        // Needs the signed-in client from above, as an update applies to the user of the current
        // session.
        send: (data: object) => client.auth.updateUser({ data, password: 'metadata-new-pass' }),
        // The refused update changed nothing, not even the password sent with it.
        afterRefused: async () => assert.ok(await passwordHolds()),
      },
    ];
    for (const { what, send, afterRefused } of cases) {
      const refused = await send(big);
      assert.equal(refused.error?.status, 422, what);
      assert.match(refused.error?.message ?? '', /metadata is too large/, what);
      // Must run before the small update, which is accepted and does change the password; after
      // that the old one would no longer sign in.
      await afterRefused?.();
      const accepted = await send(small);
      assert.equal(accepted.error, null, what);
    }
    // Goes through the stored rows of the whole table, measured in bytes, so whatever the server
    // adds to the metadata counts towards the limit as well.
    const rows = running.deps.db.prepare('SELECT user_metadata FROM auth_users').all() as {
      user_metadata: string;
    }[];
    assert.ok(rows.every((row) => Buffer.byteLength(row.user_metadata) <= MAX_METADATA_BYTES));
  });
});

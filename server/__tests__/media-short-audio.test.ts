/*
 * Checks how long the spoken briefs last with short audio on and off, and where the audio files
 * are kept for an in-memory database. Two servers run side by side, one for each mode; a fresh
 * user on either triggers a feed, and the durations are worked out from the downloaded WAV bytes.
 * The last suite points TMPDIR at a folder of its own to see what a server creates there and
 * removes on closing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { shortSpeech } from '../audio';
import { readSettings } from '../settings';
import { startTestServer } from './helpers';
import { api, arr, signUpUser } from './restSupport';

/** Seconds of sound in a PCM WAV, from its byte rate and its data chunk. */
function wavSeconds(wav: Buffer): number {
  const byteRate = wav.readUInt32LE(28);
  // Chunks start after the 12 bytes of RIFF, file size and WAVE. Each has a 4-byte name and a
  // 4-byte size, so at least 8 bytes must be left to read one. With a byte rate of 32,000, a data
  // chunk of 64,000 bytes lasts 2 seconds.
  let at = 12;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    // espeak-ng streams its output and leaves the size unset; the rest of the file is data.
    if (id === 'data')
      return (size > 0 && size < 0xffffffff ? size : wav.length - at - 8) / byteRate;
    at += 8 + size;
  }
  throw new Error('no data chunk');
}

/** The audio addresses of a fresh feed: its intro, then its summaries. */
async function feedAudio(running: RunningServer): Promise<string[]> {
  const user = await signUpUser(running);
  await api(running, 'POST', `/api/users/${user.userId}/interests/`, {
    token: user.token,
    body: { interest_text: 'health', relevance_threshold: 50, isInternational: true },
  });
  await api(running, 'POST', `/api/users/${user.userId}/trigger-summarization`, {
    token: user.token,
  });
  // The trigger only queues the work, so the feed cannot be read until the pipeline is idle.
  await running.pipeline.idle();
  const res = await api(running, 'GET', `/api/users/${user.userId}/feeds`, { token: user.token });
  const [feed] = arr(res.body);
  return [String(feed.audio_url), ...arr(feed.summaries).map((s) => String(s.audio_url))];
}

async function seconds(url: string): Promise<number> {
  const res = await fetch(url);
  assert.equal(res.status, 200);
  return wavSeconds(Buffer.from(await res.arrayBuffer()));
}

describe('short spoken briefs', () => {
  let short: RunningServer;
  let full: RunningServer;
  before(async () => {
    short = await startTestServer({ authAutoconfirm: true, shortAudio: true });
    full = await startTestServer({ authAutoconfirm: true });
  });
  after(async () => {
    await short.close();
    await full.close();
  });

  it('reads SHORT_AUDIO, off unless set', () => {
    const env = (extra: Record<string, string>) => ({ NODE_ENV: 'test', ...extra }) as const;
    assert.equal(readSettings(env({})).shortAudio, false);
    assert.equal(readSettings(env({ SHORT_AUDIO: 'true' })).shortAudio, true);
    assert.equal(readSettings(env({ SHORT_AUDIO: '1' })).shortAudio, true);
  });

  // Surrounding space does not count as a word: the sample starts with two blanks and still yields
  // its first five words.
  it('keeps the first few words of a text', () => {
    assert.equal(
      shortSpeech('  Welcome to your Brevora News briefs for Monday.'),
      'Welcome to your Brevora News',
    );
  });

  it('speaks the intro and every summary in a few seconds each when set', async () => {
    const [intro, first, ...rest] = await feedAudio(short);
    assert.ok(rest.length > 0, 'the feed has several summaries');
    // At most 4 seconds here and more than 5 in the full mode below, so no recording can satisfy
    // both.
    for (const url of [intro, first, ...rest]) {
      const length = await seconds(url);
      assert.ok(length > 0 && length <= 4, `${url} lasts ${length.toFixed(1)} s`);
    }
  });

  it('speaks a whole summary otherwise', async () => {
    // Skips the intro and measures the first summary.
    const [, first] = await feedAudio(full);
    assert.ok((await seconds(first)) > 5);
  });
});

describe('the audio cache of an in-memory database', () => {
  it('is a private temporary folder, removed when its server closes', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'audio-cache-test-'));
    const previous = process.env.TMPDIR;
    // os.tmpdir() reads this variable on each call, so a server started now puts its folder inside
    // the one just made.
    process.env.TMPDIR = tmp;
    let running: RunningServer;
    try {
      running = await startTestServer({ authAutoconfirm: true, shortAudio: true });
    } finally {
      process.env.TMPDIR = previous;
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (previous === undefined) delete process.env.TMPDIR;
    }
    try {
      const [intro] = await feedAudio(running);
      // Downloading the intro makes sure that an audio file has been produced before the folder is
      // listed.
      await seconds(intro);
      const made = fs.readdirSync(tmp);
      assert.equal(made.length, 1);
      assert.ok(fs.readdirSync(path.join(tmp, made[0])).some((name) => name.endsWith('.wav')));
    } finally {
      await running.close();
    }
    // Looked at only after closing, because closing the server is what removes its folder.
    assert.deepEqual(fs.readdirSync(tmp), []);
    fs.rmSync(tmp, { recursive: true, force: true });
  });
});

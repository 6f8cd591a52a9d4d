// Settings are read once at start: a wrong one, or a missing production secret, stops the start
// with the setting's name and what it takes.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

const root = path.resolve(__dirname, '../..');
/**
 * Holds the databases of the servers started below; the hook after it removes them together once
 * the tests are done.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevora-settings-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Runs `npm run server`'s entry with `env`; resolves once it listens (then stops it) or exits. */
function start(
  env: Record<string, string>,
): Promise<{ listening: boolean; code: number | null; output: string }> {
  // The child gets this environment and not a copy of the parent's, so settings in the developer's
  // shell cannot change a result. `env` is spread last and so overrides a default, as PRODUCTION
  // does with NODE_ENV. PORT 0 lets the system pick a free port, and the random database name
  // keeps servers that run at the same time apart.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      NODE_ENV: 'development',
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: path.join(dataDir, `${Math.random().toString(36).slice(2)}.sqlite`),
      MAILBOX: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers stdout and stderr together, so a pattern matches whichever stream the message went to.
  let output = '';
  return new Promise((resolve) => {
    let listening = false;
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Tested against the output so far and not the chunk, because one line can arrive split over
      // two chunks. The flag makes sure the stop signal is sent once, though the text keeps
      // matching on later chunks.
      if (!listening && /listening on http:\/\/127\.0\.0\.1:\d+/.test(output)) {
        listening = true;
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Both outcomes end here, since a server that listened is sent SIGTERM and then exits too.
    // `code` is null when a signal ended the process.
    child.once('exit', (code) => resolve({ listening, code, output }));
  });
}

/**
 * The production refusal cases spread this and blank one secret, so the other cannot be the reason
 * for the refusal.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  JWT_SECRET: 'a-long-production-secret',
  AUTH_ANON_KEY: 'a-production-key',
};

describe('settings at start', () => {
  it('refuses to start on a wrong or missing setting, naming it and what it takes', async () => {
    const cases: { what: string; env: Record<string, string>; says: RegExp[] }[] = [
      {
        what: 'a port that is no number',
        env: { PORT: 'abc' },
        says: [/PORT="abc"/, /whole number from 0 to 65535/],
      },
      { what: 'a port out of range', env: { PORT: '70000' }, says: [/PORT="70000"/, /0 to 65535/] },
      {
        what: 'a negative delay',
        env: { PIPELINE_DELAY_MS: '-5' },
        says: [/PIPELINE_DELAY_MS="-5"/, /whole number/],
      },
      {
        what: 'a rate-limit scale that is no number',
        env: { AUTH_RATE_LIMIT_SCALE: 'lots' },
        says: [/AUTH_RATE_LIMIT_SCALE="lots"/, /"off" or a number above 0/],
      },
      {
        what: 'a switch that is not true/false',
        env: { AUTH_AUTOCONFIRM: 'yes' },
        says: [/AUTH_AUTOCONFIRM="yes"/, /true, false, 1 or 0/],
      },
      {
        what: 'a public address that is not http(s)',
        env: { PUBLIC_URL: 'ftp://files.example' },
        says: [/PUBLIC_URL=/, /http\(s\) address/],
      },
      {
        what: 'flags that are no JSON object',
        env: { FLAGS: '{"gates": ' },
        says: [/FLAGS=/, /a JSON object, or the path/],
      },
      {
        what: 'a flag file that is not there',
        env: { FLAGS: '/nowhere/flags.json' },
        says: [/FLAGS="\/nowhere\/flags.json"/],
      },
      {
        what: 'fault rules that are no JSON',
        env: { FAULTS: 'slow' },
        says: [/FAULTS="slow"/, /JSON rule/],
      },
      { what: 'an unknown seed', env: { SEED: 'lots' }, says: [/SEED="lots"/, /"demo"/] },
      {
        what: 'a source time-out that is no number',
        env: { SOURCES_TIMEOUT_MS: 'soon' },
        says: [/SOURCES_TIMEOUT_MS="soon"/, /whole number from 100/],
      },
      {
        what: 'a summary endpoint that is not http(s)',
        env: { LLM_URL: 'ftp://llm.example' },
        says: [/LLM_URL=/, /http\(s\) address/],
      },
      {
        what: 'production without JWT_SECRET',
        env: { ...PRODUCTION, JWT_SECRET: '' },
        says: [/JWT_SECRET is not set/, /NODE_ENV=production/],
      },
      {
        what: 'production without AUTH_ANON_KEY',
        env: { ...PRODUCTION, AUTH_ANON_KEY: '' },
        says: [/AUTH_ANON_KEY is not set/],
      },
    ];
    // Starts one process per case at the same time. Promise.all keeps the input order, so
    // `outcomes[i]` belongs to `cases[i]`.
    const outcomes = await Promise.all(cases.map(({ env }) => start(env)));
    cases.forEach(({ what, says }, i) => {
      const { listening, code, output } = outcomes[i];
      assert.equal(listening, false, `${what}: it started\n${output}`);
      // A 1 means the process ended itself; ending by a signal would leave null here.
      assert.equal(code, 1, what);
      for (const pattern of says) assert.match(output, pattern, what);
    });
    // With both secrets, production starts; so does a plain development start.
    for (const env of [PRODUCTION, {}]) {
      // The exit code is not checked, because `start` stops a listening server with a signal.
      const { listening, output } = await start(env);
      assert.equal(listening, true, output);
      assert.doesNotMatch(output, /Failed to start/);
    }
  });
});

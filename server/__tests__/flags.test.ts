/*
 * Checks the flag endpoints under `/v1` and the `FLAGS` setting that feeds them. The first suite
 * runs one server with inline JSON and reads it both through the real Statsig client and through
 * plain requests. The second suite passes a file path instead and then calls `readFlagValues`
 * directly with unusable or mixed input. The server that reads the file is started inside its own
 * test, because its content has to change while it runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { StatsigClient } from '@statsig/js-client';
import type { RunningServer } from '../app';
import { readFlagValues } from '../flags';
import { startTestServer } from './helpers';

/**
 * `gates` is a reserved key holding booleans. The other two top-level entries are served as
 * configs, which the client can read either as an experiment or as a dynamic config.
 */
const FLAGS = {
  anon_login_experiment: { enable_anon_login: true },
  supabase_connection: { supabaseUrl: 'http://127.0.0.1:9999', supabaseClientKey: 'local-key' },
  gates: { dark_mode_enabled: true },
};

async function initialize(running: RunningServer, body: string, query = '') {
  const res = await fetch(`${running.url}/v1/initialize?k=client-test${query}`, {
    method: 'POST',
    body,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('flag service', () => {
  let running: RunningServer;
  before(async () => {
    // The setting takes the JSON text itself here, while the file test below hands the same
    // setting a path.
    running = await startTestServer({ flags: JSON.stringify(FLAGS) });
  });
  after(async () => {
    await running.close();
  });

  it('serves the configured values to the real Statsig client', async () => {
    const client = new StatsigClient(
      'client-local-test',
      { userID: 'dev_abc' },
      { networkConfig: { api: `${running.url}/v1` } },
    );
    const details = await client.initializeAsync();
    assert.equal(details.success, true);
    const experiment = client.getExperiment('anon_login_experiment');
    assert.equal(experiment.get('enable_anon_login', false), true);
    // The reason shows that the value came from a request to this server. Without it, a cached or
    // default value could go unnoticed.
    assert.match(experiment.details.reason, /Network/);
    assert.equal(
      client.getDynamicConfig('supabase_connection').get('supabaseClientKey', ''),
      'local-key',
    );
    assert.equal(client.checkGate('dark_mode_enabled'), true);
    // This gate and the experiment below are not configured, so the client has to answer with
    // false and with the caller's default instead of failing.
    assert.equal(client.checkGate('beta_features_enabled'), false);
    assert.equal(client.getExperiment('content_layout_test').get('anything', 'default'), 'default');
    // Done while the server is still running, so that whatever the client sends on closing has
    // somewhere to go.
    await client.shutdown();
  });

  it('echoes the user of a plain or a browser-encoded body', async () => {
    const body = JSON.stringify({ user: { userID: 'dev_xyz' }, hash: 'djb2' });
    const plain = await initialize(running, body);
    assert.equal(plain.status, 200);
    assert.deepEqual(plain.json.user, { userID: 'dev_xyz' });
    assert.equal(plain.json.has_updates, true);
    assert.ok(Math.abs(Number(plain.json.time) - Date.now()) < 5000);

    // The encoded form is the base64 text with its characters reversed. The `se=1` parameter
    // accompanies it, and the server must recover the same user as from the plain body.
    const encoded = Buffer.from(body).toString('base64').split('').reverse().join('');
    const browser = await initialize(running, encoded, '&se=1');
    assert.equal(browser.status, 200);
    assert.deepEqual(browser.json.user, { userID: 'dev_xyz' });
  });

  it('accepts usage events and SDK error reports', async () => {
    for (const endpoint of ['rgstr', 'sdk_exception']) {
      const res = await fetch(`${running.url}/v1/${endpoint}?k=client-test`, {
        method: 'POST',
        body: JSON.stringify({ events: [] }),
      });
      assert.equal(res.status, 202, endpoint);
      assert.deepEqual(await res.json(), { success: true });
    }
  });
});

describe('FLAGS setting', () => {
  it('reads a file on every initialize, so a change shows at the next start', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'flags-')), 'flags.json');
    fs.writeFileSync(file, JSON.stringify({ anon_login_experiment: { enable_anon_login: false } }));
    const running = await startTestServer({ flags: file });
    try {
      // Every call sends a new initialize request to the same server, so the second read can only
      // change if the file is read again.
      const read = async () =>
        (
          (await initialize(running, '{}')).json.dynamic_configs as Record<
            string,
            { value: Record<string, unknown> }
          >
        ).anon_login_experiment.value;
      assert.deepEqual(await read(), { enable_anon_login: false });
      fs.writeFileSync(
        file,
        JSON.stringify({ anon_login_experiment: { enable_anon_login: true } }),
      );
      assert.deepEqual(await read(), { enable_anon_login: true });
    } finally {
      await running.close();
    }
  });

  it('falls back to no flags, with a warning, when the value cannot be used', () => {
    // Broken JSON, a path with no file behind it, and valid JSON that is an array instead of an
    // object all end in the same empty result and exactly one warning.
    for (const raw of ['{not json', '/no/such/flags.json', '[1, 2]']) {
      const warnings: string[] = [];
      assert.deepEqual(
        readFlagValues(raw, (line) => warnings.push(line)),
        { gates: {}, configs: {}, layers: {} },
        raw,
      );
      assert.equal(warnings.length, 1, raw);
    }
    const warnings: string[] = [];
    const values = readFlagValues(
      '{"gates":{"a":true,"b":"yes"},"layers":{"l":{"p":1}},"x":{"k":2},"bad":3}',
      (line) => warnings.push(line),
    );
    // The mixed value is sorted entry by entry: gate `a` stays true, `b` holds a string and
    // becomes false, `x` turns into a config, `l` stays a layer, and `bad` is dropped because 3 is
    // not an object.
    assert.deepEqual(values, {
      gates: { a: true, b: false },
      configs: { x: { k: 2 } },
      layers: { l: { p: 1 } },
    });
    assert.equal(warnings.length, 1);
  });
});

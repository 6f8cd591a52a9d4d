// The web build beside the services: app routes get the page, service paths never do.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { startTestServer } from './helpers';

let running: RunningServer;
let webDir: string;

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  running = await startTestServer({ webDir });
});
after(async () => {
  await running.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('serving the web build', () => {
  it('answers app routes with the page', async () => {
    for (const route of ['/', '/login', '/user-onboard/next-step']) {
      const res = await fetch(`${running.url}${route}`);
      assert.equal(res.status, 200, route);
      assert.match(await res.text(), /<title>app<\/title>/, route);
    }
  });

  it('answers an unknown service path with a JSON 404, not the page', async () => {
    for (const route of ['/api/users/1/typo', '/auth/v1/nothing', '/dev/nothing', '/v1/nothing']) {
      const res = await fetch(`${running.url}${route}`);
      assert.equal(res.status, 404, route);
      const body = (await res.json()) as { message?: unknown };
      assert.equal(typeof body.message, 'string', route);
    }
  });

  it('lets a page on another origin send its bearer token', async () => {
    const res = await fetch(`${running.url}/api/users/1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(res.status, 204);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());
    for (const name of ['authorization', 'apikey', 'content-type', 'x-client-info']) {
      assert.ok(allowed.includes(name), name);
    }
  });
});

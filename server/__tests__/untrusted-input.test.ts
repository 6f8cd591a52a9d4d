// What any client can send: cross-origin reads of the dev tools, bad paths, huge bodies and frames.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import type { RunningServer } from '../app';
import { MAX_FRAME_BYTES } from '../realtime';
import { readSettings } from '../settings';
import { startTestServer } from './helpers';
import { obj, signUpUser } from './restSupport';

/**
 * Shared by most tests here; the ones that need other settings start and close a server of their
 * own.
 */
let running: RunningServer;

// The CORS test expects GET /dev/faults to answer below 300, so the faults endpoint is switched on
// here.
before(async () => {
  running = await startTestServer({ authAutoconfirm: true, faultsEndpoint: true });
});
after(async () => {
  await running.close();
});

// Production refuses to start without its own secrets.
const PRODUCTION = { JWT_SECRET: 'a-production-secret', AUTH_ANON_KEY: 'a-production-key' };

const ORIGIN = { Origin: 'https://some-page.example' };

describe('the dev tools are for this machine, not for other web pages', () => {
  it('sends no CORS headers on /dev/* while the services keep theirs', async () => {
    // The OPTIONS rows matter on their own: the server answers a preflight before it looks up a
    // route, so the header has to be withheld ahead of that early 204 as well.
    const cases = [
      { method: 'GET', path: '/dev/mailbox', cors: false },
      { method: 'OPTIONS', path: '/dev/mailbox', cors: false },
      { method: 'GET', path: '/dev/faults', cors: false },
      { method: 'GET', path: '/auth/v1/health', cors: true },
      { method: 'OPTIONS', path: '/auth/v1/token', cors: true },
    ];
    for (const { method, path, cors } of cases) {
      const res = await fetch(`${running.url}${path}`, { method, headers: ORIGIN });
      // Reading the body to its end frees the connection, though the bytes themselves are not
      // checked.
      await res.arrayBuffer();
      // The status comes first because a missing /dev route would also lack the CORS header, and a
      // 404 would then pass as a correct answer.
      assert.ok(res.status < 300, `${method} ${path}: ${res.status}`);
      assert.equal(res.headers.has('access-control-allow-origin'), cors, `${method} ${path}`);
    }
  });

  it('turns the mailbox off with MAILBOX=false, and by default in production', async () => {
    const cases: { env: NodeJS.ProcessEnv; mailbox: boolean }[] = [
      { env: { NODE_ENV: 'development' }, mailbox: true },
      { env: { NODE_ENV: 'test', MAILBOX: 'false' }, mailbox: false },
      { env: { ...PRODUCTION, NODE_ENV: 'production' }, mailbox: false },
      { env: { ...PRODUCTION, NODE_ENV: 'production', MAILBOX: 'true' }, mailbox: true },
    ];
    for (const { env, mailbox } of cases)
      assert.equal(readSettings(env).mailbox, mailbox, JSON.stringify(env));

    // The mailbox route is registered once, while the server starts, so turning it off takes a
    // second server. With no route, a /dev path gets the JSON 404 and not the web app's page.
    const closed = await startTestServer({ mailbox: false });
    try {
      const res = await fetch(`${closed.url}/dev/mailbox`);
      assert.equal(res.status, 404);
    } finally {
      await closed.close();
    }
  });
});

describe('bad input gets a 4xx with a message, never a 500 or a cut connection', () => {
  it('answers malformed paths, prototype names and bad return links', async () => {
    const reader = await signUpUser(running, 'paths');
    const auth = { apikey: running.deps.settings.authAnonKey, 'Content-Type': 'application/json' };
    // URL parsing leaves a broken escape such as %ZZ in the path, so it reaches the server and
    // fails only when decoded. The page names exist on every plain object through its prototype,
    // so a bare property lookup would find something. The line breaks are percent-encoded because
    // a URL parser strips raw CR and LF; encoded, '\n' travels as %0A and is a real newline again
    // in the query value.
    const cases: { what: string; path: string; init?: RequestInit; status: number }[] = [
      {
        what: 'a malformed % escape in a path segment',
        path: '/api/users/%ZZ',
        init: { headers: { Authorization: `Bearer ${reader.token}` } },
        status: 400,
      },
      { what: 'an escape in an article id', path: '/articles/%E0%A4%A', status: 400 },
      { what: '"constructor" as a page', path: '/pages/constructor', status: 404 },
      { what: '"__proto__" as a page', path: '/pages/__proto__', status: 404 },
      { what: '"toString" as a page', path: '/pages/toString', status: 404 },
      ...['\r\nSet-Cookie: a=b', '\n', '\u2028', '\u2029'].map((bad) => ({
        what: `${JSON.stringify(bad)} in a recovery return link`,
        path: `/auth/v1/recover?redirect_to=${encodeURIComponent(`http://127.0.0.1/x${bad}`)}`,
        init: { method: 'POST', headers: auth, body: JSON.stringify({ email: reader.email }) },
        status: 400,
      })),
      {
        what: 'CR/LF in a sign-up return link',
        path: `/auth/v1/signup?redirect_to=${encodeURIComponent('http://127.0.0.1/\r\nx')}`,
        init: {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ email: 'crlf@example.test', password: 'crlf-pass' }),
        },
        status: 400,
      },
    ];
    for (const { what, path, init, status } of cases) {
      const res = await fetch(`${running.url}${path}`, init);
      // Taken as text before parsing, so a wrong status can show the whole body even when it is
      // not JSON.
      const text = await res.text();
      assert.equal(res.status, status, `${what}: ${text}`);
      assert.equal(typeof obj(JSON.parse(text)).message, 'string', what);
    }
  });

  it('refuses a bad return link on a mail link before the link is used up', async () => {
    // Started without authAutoconfirm, because this test needs the sign-up to leave a confirmation
    // link in the mailbox.
    const noConfirm = await startTestServer();
    try {
      const settings = noConfirm.deps.settings;
      const signUp = await fetch(`${noConfirm.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: settings.authAnonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'once@example.test', password: 'once-pass' }),
      });
      assert.equal(signUp.status, 200);
      const mails = (await (await fetch(`${noConfirm.url}/dev/mailbox`)).json()) as {
        link: string;
      }[];
      const link = new URL(mails[mails.length - 1].link);

      // A copy with the same token, so the original link stays intact for the second request. The
      // order matters: the refused attempt has to come first to show that it did not spend the
      // token.
      const tampered = new URL(link);
      tampered.searchParams.set('redirect_to', 'http://127.0.0.1/\u2028');
      const refused = await fetch(tampered, { redirect: 'manual' });
      assert.equal(refused.status, 400);
      assert.equal(typeof obj(await refused.json()).message, 'string');

      // Redirects are not followed, so the 303 and its Location can be read directly. The session
      // arrives in the fragment, which proves the one-time token still worked.
      const opened = await fetch(link, { redirect: 'manual' });
      assert.equal(opened.status, 303);
      assert.match(opened.headers.get('location') ?? '', /#access_token=/);
    } finally {
      await noConfirm.close();
    }
  });

  it('answers 413 with a message to a body over the limit', async () => {
    const reader = await signUpUser(running, 'big');
    // Six MiB of padding, one byte per character. It lacks the fields a sign-up needs, which does
    // not matter: the body is read before the route's handler is called, so the size decides the
    // answer.
    const huge = JSON.stringify({ title: 'big', details: 'x'.repeat(6 * 1024 * 1024) });
    const cases: { path: string; headers: Record<string, string> }[] = [
      {
        path: `/api/users/${reader.userId}/feedback`,
        headers: { Authorization: `Bearer ${reader.token}` },
      },
      { path: '/auth/v1/signup', headers: { apikey: running.deps.settings.authAnonKey } },
    ];
    for (const { path, headers } of cases) {
      const res = await fetch(`${running.url}${path}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: huge,
      });
      // A connection cut in mid-upload would make fetch reject, so getting here already shows that
      // the server answered.
      assert.equal(res.status, 413, path);
      assert.match(String(obj(await res.json()).message), /too large/, path);
    }
  });
});

describe('realtime frames', () => {
  it('closes a socket whose frame is over the cap, and keeps one under it', async () => {
    const url = `${running.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${running.deps.settings.authAnonKey}&vsn=2.0.0`;
    // One byte over the cap must close the socket; 1024 bytes under it must still be answered.
    const cases = [
      { bytes: MAX_FRAME_BYTES + 1, closes: true },
      { bytes: MAX_FRAME_BYTES - 1024, closes: false },
    ];
    for (const { bytes, closes } of cases) {
      const socket = new WebSocket(url);
      // ws throws on a send while the socket is still connecting.
      await new Promise((resolve) => socket.once('open', resolve));
      // Listening starts before the frame is sent, so a quick close is not missed. The event's
      // first argument is the close code.
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      // Called once with no padding to measure the envelope, then again to fill it up. The empty
      // frame is 47 bytes, so padding of bytes - 47 gives a frame of exactly the wanted size.
      const frame = (padding: string) =>
        JSON.stringify([null, '1', 'phoenix', 'heartbeat', { padding }]);
      socket.send(frame('x'.repeat(bytes - frame('').length)));
      // Whichever comes first decides: a number is the close code, the string means the heartbeat
      // got a reply.
      const outcome = await Promise.race([
        closed,
        new Promise<string>((resolve) => socket.once('message', () => resolve('answered'))),
      ]);
      // 1009 is the standard WebSocket close code for a message that is too big.
      if (closes) assert.equal(outcome, 1009, `${bytes} bytes`);
      else assert.equal(outcome, 'answered', `${bytes} bytes`);
      // Drops the connection without a closing handshake; the socket that was answered is still
      // open here.
      socket.terminate();
    }
  });
});

// HTTP manners: HEAD wherever GET works, an Allow list on every 405, and JSON nested too deep
// refused before any handler sees it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { MAX_JSON_DEPTH } from '../http';
import { startTestServer } from './helpers';
import { obj, signUpUser, type TestUser } from './restSupport';

/**
 * Set in the before hook, so both can be read inside test bodies but not while the describe
 * callbacks run. Both suites share this one server and this one user.
 */
let running: RunningServer;
let reader: TestUser;

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
  reader = await signUpUser(running, 'protocol');
});
after(async () => {
  await running.close();
});

describe('methods', () => {
  it('answers HEAD like GET without a body, and lists the allowed methods on every 405', async () => {
    // Taken from the running server's own corpus, so the article and image paths below name
    // something that exists.
    const article = running.pipeline.catalog.corpus.articles[0].id;
    const bearer = { Authorization: `Bearer ${reader.token}` };
    // The rows mix paths asked with a bearer token and paths asked without one. No status is
    // written down, because HEAD is compared with whatever GET answers, so a row that gets an
    // error is a valid row too.
    const gets: { path: string; headers?: Record<string, string> }[] = [
      { path: '/auth/v1/health' },
      { path: `/api/users/${reader.userId}`, headers: bearer },
      { path: `/api/users/${reader.userId}/feeds`, headers: bearer },
      { path: `/articles/${article}` },
      { path: `/media/images/${article}.svg` },
      { path: '/pages/privacy' },
      { path: '/dev/mailbox' },
      { path: '/api/users/1/nothing-here' },
    ];
    for (const { path, headers } of gets) {
      const get = await fetch(`${running.url}${path}`, { headers });
      // Read before the HEAD request goes out, since its length is needed further down.
      const getBody = await get.arrayBuffer();
      const head = await fetch(`${running.url}${path}`, { method: 'HEAD', headers });
      assert.equal(head.status, get.status, path);
      assert.equal(head.headers.get('content-type'), get.headers.get('content-type'), path);
      assert.equal((await head.arrayBuffer()).byteLength, 0, path);
      // An empty GET body would make the empty HEAD body prove nothing, so a 200 answer must carry
      // some bytes.
      if (get.status === 200) assert.ok(getBody.byteLength > 0, path);
    }

    // The allow column names methods that have to be listed, not the complete header: extra
    // entries pass, except the refused method itself.
    const wrong: { method: string; path: string; allow: string[] }[] = [
      { method: 'DELETE', path: '/auth/v1/health', allow: ['GET', 'HEAD'] },
      { method: 'POST', path: `/articles/${article}`, allow: ['GET', 'HEAD'] },
      { method: 'PATCH', path: `/api/users/${reader.userId}/feedback`, allow: ['POST'] },
      {
        method: 'POST',
        path: `/api/users/${reader.userId}/interests/1`,
        allow: ['PUT', 'DELETE'],
      },
    ];
    for (const { method, path, allow } of wrong) {
      const res = await fetch(`${running.url}${path}`, { method, headers: bearer });
      assert.equal(res.status, 405, `${method} ${path}`);
      // A missing header turns into a list with no method names, so the next check fails with the
      // path instead of throwing on null.
      const listed = (res.headers.get('allow') ?? '').split(/,\s*/);
      // OPTIONS is expected on each of these paths, so it is added here and left out of the rows.
      for (const m of [...allow, 'OPTIONS']) assert.ok(listed.includes(m), `${path}: ${listed}`);
      assert.ok(!listed.includes(method), `${path}: ${listed}`);
      assert.equal(typeof obj(await res.json()).message, 'string');
    }
  });
});

describe('nesting', () => {
  it('refuses bodies nested past the depth with 400, wherever they are sent', async () => {
    // Builds the JSON as text, so the test never holds an object that deep: nested(2) gives
    // {"a":{"a":1}} and nested(2, '[', ']') gives [[1]].
    const nested = (depth: number, open = '{"a":', close = '}') =>
      `${open.repeat(depth)}1${close.repeat(depth)}`;
    const bearer = { Authorization: `Bearer ${reader.token}` };
    const key = { apikey: running.deps.settings.authAnonKey };
    // The object around each nested value counts as a level too. With nested(MAX_JSON_DEPTH) under
    // meta the body is MAX_JSON_DEPTH + 1 levels deep and is refused; with nested(MAX_JSON_DEPTH -
    // 2) it is MAX_JSON_DEPTH - 1 deep and accepted. Keep that extra level in mind when changing
    // either row.
    const cases: {
      what: string;
      path: string;
      method: string;
      headers: Record<string, string>;
      body: string;
      status: number;
    }[] = [
      {
        what: 'interest meta 5,000 deep',
        method: 'POST',
        path: `/api/users/${reader.userId}/interests`,
        headers: bearer,
        body: `{"interest_text":"deep","meta":${nested(5000)}}`,
        status: 400,
      },
      {
        what: 'onboarding metadata in arrays',
        method: 'PUT',
        path: `/api/users/${reader.userId}/onboarding/welcome`,
        headers: bearer,
        body: `{"status":"DONE","metadata":{"x":${nested(5000, '[', ']')}}}`,
        status: 400,
      },
      {
        what: 'user metadata on the auth service',
        method: 'PUT',
        path: '/auth/v1/user',
        headers: { ...key, ...bearer },
        body: `{"data":${nested(5000)}}`,
        status: 400,
      },
      {
        what: 'just past the depth',
        method: 'POST',
        path: `/api/users/${reader.userId}/interests`,
        headers: bearer,
        body: `{"interest_text":"deep","meta":${nested(MAX_JSON_DEPTH)}}`,
        status: 400,
      },
      // Brackets inside strings are text, not nesting.
      {
        what: 'brackets in a string',
        method: 'POST',
        path: `/api/users/${reader.userId}/interests`,
        headers: bearer,
        body: JSON.stringify({
          interest_text: 'brackets',
          meta: { note: '{'.repeat(500) + '\\"[' },
        }),
        status: 201,
      },
      {
        what: 'within the depth',
        method: 'POST',
        path: `/api/users/${reader.userId}/interests`,
        headers: bearer,
        body: `{"interest_text":"shallow","meta":${nested(MAX_JSON_DEPTH - 2)}}`,
        status: 201,
      },
    ];
    for (const { what, method, path, headers, body, status } of cases) {
      const res = await fetch(`${running.url}${path}`, {
        method,
        headers: { ...headers, 'Content-Type': 'application/json' },
        body,
      });
      // Parsed before the status is checked, so that a failure can show the start of the answer.
      const answer = obj(await res.json());
      assert.equal(res.status, status, `${what}: ${JSON.stringify(answer).slice(0, 200)}`);
      // Other faults in a body could give 400 as well; the message shows that the depth was the
      // reason.
      if (status === 400) assert.match(String(answer.message), /nests deeper/, what);
    }
  });
});

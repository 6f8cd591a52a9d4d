// What the server answers on its most used and most refused paths — status, every header that
// carries meaning (hardening, CORS, coding, Allow, the auth version) and the error messages —
// held against a recording, so work on the request path cannot drop or change one unnoticed.
// After a deliberate change: UPDATE_ANSWER_HEADERS=1 node --import tsx --test <this file>.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, it } from 'node:test';
import zlib from 'node:zlib';
import type { RunningServer } from '../app';
import { writeFeed } from '../rest/feedStore';
import { startTestServer } from './helpers';
import { signUpUser, type TestUser } from './restSupport';

const RECORDING = path.join(__dirname, '__fixtures__', 'answer-headers.json');

// Differ from run to run or only follow the body's length.
const VARYING = new Set(['date', 'connection', 'keep-alive', 'content-length', 'etag']);

let running: RunningServer;
let alice: TestUser;
let bob: TestUser;

before(async () => {
  // The sign-ups are awaited one after the other, which gives both users the same ids on each run.
  // Bob is there so that one case can ask for another user's feeds with Alice's token.
  running = await startTestServer({ authAutoconfirm: true });
  alice = await signUpUser(running, 'alice');
  bob = await signUpUser(running, 'bob');
  const articles = running.pipeline.catalog.corpus.articles;
  // Gives the feeds route something to answer in its identity, br and gzip cases. The fixed time,
  // the first four articles and relevances 70 to 73 keep that content the same from run to run.
  writeFeed(
    running.deps.db,
    alice.userId,
    '2026-01-02T07:00:00.000Z',
    articles.slice(0, 4).map((article, i) => ({
      interestId: null,
      interestText: 'technology',
      article,
      relevance: 70 + i,
    })),
  );
});
after(async () => {
  await running.close();
});

/**
 * The path may hold the placeholders ALICE and BOB, which are replaced by the real user ids just
 * before the request is sent.
 */
interface Case {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  /** The parsed body of a refusal (its message); successful bodies are checked elsewhere. */
  body?: unknown;
}

/**
 * Uses http.request because fetch would add an Accept-Encoding of its own, unpack the body and
 * join repeated headers. Here the server sees just the headers a case names, besides those Node
 * needs for the connection, and the answer arrives as it was sent.
 */
function ask(c: Case): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${running.url}${c.path}`,
      { method: c.method, headers: { ...c.headers, Connection: 'close' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          // rawHeaders keeps a header sent twice as two entries, which a map would merge.
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            // rawHeaders is a flat list of name, value, name, value, so i is a name and i + 1 its
            // value. Lower-casing makes two spellings of one header count as the same.
            const name = res.rawHeaders[i].toLowerCase();
            // Skipped before the duplicate check, so these headers are neither recorded nor tested
            // for being sent twice.
            if (VARYING.has(name)) continue;
            assert.equal(headers[name], undefined, `${c.method} ${c.path}: ${name} sent twice`);
            headers[name] = res.rawHeaders[i + 1];
          }
          let raw: Buffer = Buffer.concat(chunks);
          // Unpacks by the coding the answer claims, so a body that does not match its
          // Content-Encoding makes the decoder throw. The chunks are joined first because the
          // synchronous decoders need the complete body.
          if (headers['content-encoding'] === 'br') raw = zlib.brotliDecompressSync(raw);
          if (headers['content-encoding'] === 'gzip') raw = zlib.gunzipSync(raw);
          const status = res.statusCode ?? 0;
          const answer: Answer = { status, headers: sorted(headers) };
          // The field is left off, not set to undefined, for successes and empty refusals. JSON
          // cannot hold undefined, and the strict comparison would tell a missing key from an
          // undefined one. A refusal with a body has to be JSON.
          if (status >= 400 && raw.length > 0) answer.body = JSON.parse(raw.toString('utf8'));
          resolve(answer);
        });
      },
    );
    req.on('error', reject);
    req.end(c.body);
  });
}

/**
 * The comparison ignores key order. Sorting is for the recording, whose text then stays the same
 * when only the order of the headers sent changes.
 */
const sorted = (headers: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(headers).sort(([a], [b]) => a.localeCompare(b)));

it('answers with the same status, headers and messages as recorded', async () => {
  // The user's bearer token and the public key are kept apart, so a case can send either one
  // alone, both or neither.
  const me = { Authorization: `Bearer ${alice.token}` };
  const apikey = { apikey: running.deps.settings.authAnonKey };
  const article = running.pipeline.catalog.corpus.articles[0].id;
  const json = { 'Content-Type': 'application/json' };
  // The names are the keys of the recording, so a renamed, added or moved case needs a new
  // recording. Two cases turn on small details: br;q=0 declares br unacceptable, which leaves
  // gzip, and the forged token swaps only its last four characters, so it keeps its form but its
  // signature no longer fits.
  const cases: Record<string, Case> = {
    profile: { method: 'GET', path: '/api/users/ALICE', headers: me },
    'profile, HEAD': { method: 'HEAD', path: '/api/users/ALICE', headers: me },
    'profile, leading zero': { method: 'GET', path: '/api/users/0ALICE', headers: me },
    interests: { method: 'GET', path: '/api/users/ALICE/interests', headers: me },
    'feeds, identity': { method: 'GET', path: '/api/users/ALICE/feeds', headers: me },
    'feeds, br': {
      method: 'GET',
      path: '/api/users/ALICE/feeds',
      headers: { ...me, 'Accept-Encoding': 'gzip, br' },
    },
    'feeds, gzip': {
      method: 'GET',
      path: '/api/users/ALICE/feeds',
      headers: { ...me, 'Accept-Encoding': 'gzip, br;q=0' },
    },
    'feeds, bad limit': { method: 'GET', path: '/api/users/ALICE/feeds?limit=0', headers: me },
    'small answer, br asked': {
      method: 'GET',
      path: '/api/users/ALICE/interests',
      headers: { ...me, 'Accept-Encoding': 'br' },
    },
    'someone else': { method: 'GET', path: '/api/users/BOB/feeds', headers: me },
    'no token': { method: 'GET', path: '/api/users/ALICE' },
    'not a bearer': {
      method: 'GET',
      path: '/api/users/ALICE',
      headers: { Authorization: `Basic ${alice.token}` },
    },
    'forged token': {
      method: 'GET',
      path: '/api/users/ALICE',
      headers: { Authorization: `Bearer ${alice.token.slice(0, -4)}AAAA` },
    },
    'languages, signed in': { method: 'GET', path: '/api/languages', headers: me },
    'unknown api path': { method: 'GET', path: '/api/nothing', headers: me },
    'unknown user subpath': { method: 'GET', path: '/api/users/ALICE/nothing', headers: me },
    'trailing slash': { method: 'GET', path: '/api/users/ALICE/', headers: me },
    'other case': { method: 'GET', path: '/API/users/ALICE', headers: me },
    'encoded slash in a param': { method: 'GET', path: '/api/users/ALICE%2Ffeeds', headers: me },
    'encoded literal': { method: 'GET', path: '/api/users/ALICE/%66eeds', headers: me },
    'malformed escape': { method: 'GET', path: '/api/users/%zz', headers: me },
    'wrong method': { method: 'DELETE', path: '/api/users/ALICE/feeds', headers: me },
    'wrong method, two allowed': {
      method: 'GET',
      path: '/api/users/ALICE/interests/1',
      headers: me,
    },
    'interest, trailing slash route': {
      method: 'POST',
      path: '/api/users/ALICE/interests/',
      headers: { ...me, ...json },
      body: JSON.stringify({ interest_text: 'climate' }),
    },
    'body not json': {
      method: 'POST',
      path: '/api/users/ALICE/interests',
      headers: { ...me, ...json },
      body: '{',
    },
    preflight: { method: 'OPTIONS', path: '/api/users/ALICE/feeds' },
    'preflight, dev tool': { method: 'OPTIONS', path: '/dev/mailbox' },
    'dev tool': { method: 'GET', path: '/dev/mailbox' },
    'auth health': { method: 'GET', path: '/auth/v1/health' },
    'auth user': { method: 'GET', path: '/auth/v1/user', headers: { ...me, ...apikey } },
    'auth user, no key': { method: 'GET', path: '/auth/v1/user', headers: me },
    'auth user, forged token': {
      method: 'GET',
      path: '/auth/v1/user',
      headers: { ...apikey, Authorization: `Bearer ${alice.token.slice(0, -4)}AAAA` },
    },
    'wrong password': {
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      headers: { ...apikey, ...json },
      body: JSON.stringify({ email: alice.email, password: 'not-it-Aa1' }),
    },
    'article page': { method: 'GET', path: `/articles/${article}` },
    'info page': { method: 'GET', path: '/pages/privacy' },
    picture: { method: 'GET', path: `/media/images/${article}.svg` },
    'flags, unknown path': { method: 'GET', path: '/v1/nothing' },
  };

  // A fresh in-memory database numbers the two users alike on every run.
  const ids = (text: string) =>
    text.replaceAll('ALICE', String(alice.userId)).replaceAll('BOB', String(bob.userId));
  const answers: Record<string, Answer> = {};
  // Asked one at a time in the order listed, because a case such as posting an interest changes
  // what the server holds for those after it.
  for (const [name, c] of Object.entries(cases))
    answers[name] = await ask({ ...c, path: ids(c.path) });

  // An update run writes the file and then goes on to the comparison below, which now reads the
  // answers just written.
  if (process.env.UPDATE_ANSWER_HEADERS === '1') {
    fs.mkdirSync(path.dirname(RECORDING), { recursive: true });
    fs.writeFileSync(RECORDING, `${JSON.stringify(answers, null, 2)}\n`);
  }
  const recorded = JSON.parse(fs.readFileSync(RECORDING, 'utf8')) as Record<string, Answer>;
  // Compares the names first, order included. The loop below walks the recorded names only, so
  // without this a new case missing from the recording would go unnoticed.
  assert.deepEqual(Object.keys(answers), Object.keys(recorded));
  for (const name of Object.keys(recorded)) assert.deepEqual(answers[name], recorded[name], name);
});

// What a client or a fault can do to the server's availability: stray upgrades, a full disk,
// and realtime sockets that hoard state or stop reading.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import type { RunningServer } from '../app';
import { HEARTBEAT_TIMEOUT_MS, MAX_CHANNELS_PER_SOCKET, MAX_TOPIC_LENGTH } from '../realtime';
import { startTestServer } from './helpers';
import { api, arr, obj, signUpUser } from './restSupport';

let running: RunningServer;

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
});
after(async () => {
  await running.close();
});

/** Sends a raw upgrade request; resolves with what the server wrote once it closed the socket. */
function rawUpgrade(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // The server ends it: nothing here closes the socket first.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
  });
}

describe('upgrade requests', () => {
  it('answers and closes every upgrade it does not serve', { timeout: 120_000 }, async () => {
    const cases = [
      { path: '/anything', status: 404 },
      { path: '/api/users/1/feeds', status: 404 },
      { path: '/realtime/v1/websocket/extra', status: 404 },
      { path: '/realtime/v1/websocket?apikey=wrong', status: 401 },
    ];
    for (const { path, status } of cases) {
      // Many at once, as the attack sent them: each one is answered and its socket ends.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => rawUpgrade(running.port, path)),
      );
      for (const answer of answers) {
        assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `), path);
        const body = obj(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)));
        assert.equal(typeof body.message, 'string', path);
      }
    }
    // The server still serves, and the realtime upgrade still works.
    assert.equal((await fetch(`${running.url}/auth/v1/health`)).status, 200);
    const socket = new WebSocket(realtimeUrl());
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.terminate();
  });
});

describe('a full disk', () => {
  it('keeps the process up, answers 503 while writes fail, and runs the job once they work', async () => {
    const server = await startTestServer({
      authAutoconfirm: true,
      pipelineDelayMs: 60_000,
      jobRetryMs: 5,
    });
    const statement = Object.getPrototypeOf(server.deps.db.prepare('SELECT 1')) as {
      run: (...args: unknown[]) => unknown;
      reader: boolean;
    };
    const realRun = statement.run;
    let full = false;
    let refused = 0;
    let refusedTwice: () => void = () => undefined;
    const retried = new Promise<void>((resolve) => (refusedTwice = resolve));
    // Every write fails the way SQLite reports a full disk; reads go on.
    statement.run = function run(this: { reader: boolean }, ...args: unknown[]) {
      if (full && !this.reader) {
        refused += 1;
        if (refused >= 2) refusedTwice();
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      }
      return realRun.apply(this, args);
    };
    try {
      const reader = await signUpUser(server, 'disk');
      const signedIn = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.deps.settings.authAnonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: reader.email, password: reader.password }),
      });
      const refreshToken = String(obj(await signedIn.json()).refresh_token);
      const interest = await api(server, 'POST', `/api/users/${reader.userId}/interests`, {
        token: reader.token,
        body: { interest_text: 'climate and energy' },
      });
      assert.equal(interest.status, 201);
      const trigger = await api(
        server,
        'POST',
        `/api/users/${reader.userId}/trigger-summarization`,
        { token: reader.token },
      );
      assert.equal(trigger.status, 202);
      // As after a restart on a full disk: the acknowledged job resumes and its write fails.
      server.pipeline.stop();
      full = true;
      server.deps.settings.pipelineDelayMs = 0;
      assert.equal(server.pipeline.resume(), 1);
      await retried;

      const key = { apikey: server.deps.settings.authAnonKey, 'Content-Type': 'application/json' };
      const bearer = {
        Authorization: `Bearer ${reader.token}`,
        'Content-Type': 'application/json',
      };
      const requests: {
        what: string;
        path: string;
        headers: Record<string, string>;
        body: unknown;
      }[] = [
        {
          what: 'sign-up',
          path: '/auth/v1/signup',
          headers: key,
          body: { email: 'new-disk@example.test', password: 'disk-pass-1' },
        },
        {
          what: 'sign-in',
          path: '/auth/v1/token?grant_type=password',
          headers: key,
          body: { email: reader.email, password: reader.password },
        },
        {
          what: 'refresh',
          path: '/auth/v1/token?grant_type=refresh_token',
          headers: key,
          body: { refresh_token: refreshToken },
        },
        {
          what: 'interests',
          path: `/api/users/${reader.userId}/interests`,
          headers: bearer,
          body: { interest_text: 'space' },
        },
        {
          what: 'feedback',
          path: `/api/users/${reader.userId}/feedback`,
          headers: bearer,
          body: { feedbackData: { details: 'hello' } },
        },
      ];
      for (const { what, path, headers, body } of requests) {
        const res = await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
        });
        assert.equal(res.status, 503, what);
        assert.ok(Number(res.headers.get('retry-after')) > 0, what);
        assert.match(String(obj(await res.json()).message), /cannot save/, what);
      }
      // Reads still answer, and nothing was written.
      const during = await api(server, 'GET', `/api/users/${reader.userId}/feeds`, {
        token: reader.token,
      });
      assert.equal(during.status, 200);
      assert.deepEqual(during.body, []);

      full = false;
      await server.pipeline.idle();
      const feeds = await api(server, 'GET', `/api/users/${reader.userId}/feeds`, {
        token: reader.token,
      });
      assert.equal(arr(feeds.body).length, 1, 'the job ran once writes worked again');
      const jobs = server.deps.db.prepare('SELECT COUNT(*) AS n FROM pipeline_jobs').get() as {
        n: number;
      };
      assert.equal(jobs.n, 0);
    } finally {
      statement.run = realRun;
      await server.close();
    }
  });
});

function realtimeUrl(): string {
  return `${running.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${running.deps.settings.authAnonKey}&vsn=2.0.0`;
}

type Reply = [string | null, string | null, string, string, { status?: string }];

/** A socket with its replies collected; `closed` resolves with the close code. */
async function openSocket(): Promise<{
  socket: WebSocket;
  replies: Reply[];
  closed: Promise<number>;
  next: (ref: string) => Promise<Reply>;
}> {
  const socket = new WebSocket(realtimeUrl());
  const replies: Reply[] = [];
  const waiting = new Map<string, (reply: Reply) => void>();
  socket.on('message', (data: Buffer) => {
    const reply = JSON.parse(data.toString()) as Reply;
    replies.push(reply);
    if (reply[1] !== null) waiting.get(reply[1])?.(reply);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    replies,
    closed,
    next: (ref) => new Promise((resolve) => waiting.set(ref, resolve)),
  };
}

const join = (topic: string, ref: string, changes: unknown[] = []): string =>
  JSON.stringify([ref, ref, topic, 'phx_join', { config: { postgres_changes: changes } }]);
const heartbeat = (ref: string): string => JSON.stringify([null, ref, 'phoenix', 'heartbeat', {}]);

/** The heap after a full collection: what the server holds, not garbage. */
function heapHeld(): number {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

describe('realtime sockets', () => {
  it(
    'bounds what one socket holds: channels, topics, unread replies, and silence',
    { timeout: 120_000 },
    async () => {
      const MiB = 1024 * 1024;
      const bound = 40 * MiB;
      const start = heapHeld();
      const good = await openSocket();

      // 1. Joins past the channel cap are refused; the socket keeps the ones it has.
      const hoarder = await openSocket();
      const joins = MAX_CHANNELS_PER_SOCKET + 50;
      const last = hoarder.next(String(joins));
      for (let i = 1; i <= joins; i += 1)
        hoarder.socket.send(join(`realtime:t${i}-${'x'.repeat(150)}`, String(i)));
      await last;
      const statuses = hoarder.replies.map((reply) => reply[4].status);
      assert.equal(statuses.filter((s) => s === 'ok').length, MAX_CHANNELS_PER_SOCKET);
      assert.equal(statuses.filter((s) => s === 'error').length, joins - MAX_CHANNELS_PER_SOCKET);

      // 2. Topics of most of a megabyte: the first one closes the socket (policy, 1008).
      const big = await openSocket();
      const topic = 'realtime:' + 'y'.repeat(900 * 1024);
      for (let i = 0; i < 100; i += 1) big.socket.send(join(`${topic}${i}`, String(i)));
      assert.equal(await big.closed, 1008);
      assert.ok(topic.length > MAX_TOPIC_LENGTH);

      // 3. A client that stops reading: its replies pile up until the socket is dropped.
      const deaf = await openSocket();
      deaf.socket.pause();
      const filters = Array.from({ length: 50 }, (_, i) => ({
        event: '*',
        schema: 'public',
        table: 'daily_feeds',
        filter: `user_id=eq.${i}${'9'.repeat(200)}`,
      }));
      const rejoin = join('realtime:deaf', '1', filters);
      const rounds = 6000; // ~85 MB of replies, far past kernel buffers and the bound
      for (let i = 0; i < rounds; i += 1) deaf.socket.send(rejoin);
      // Resolves once every frame above has left (or the server has already dropped the socket).
      await new Promise<void>((resolve) => deaf.socket.send('', () => resolve()));
      deaf.socket.resume();
      await deaf.closed;
      assert.ok(deaf.replies.length < rounds, `${deaf.replies.length} of ${rounds} replies read`);
      deaf.replies.length = 0;

      // The well-behaved socket still answers, and the server holds little of all that.
      const answered = good.next('hb-1');
      good.socket.send(heartbeat('hb-1'));
      assert.equal((await answered)[4].status, 'ok');
      hoarder.socket.terminate();
      await hoarder.closed;
      const held = heapHeld() - start;
      assert.ok(held < bound, `held ${(held / MiB).toFixed(1)} MiB, bound ${bound / MiB} MiB`);

      // 4. Silence: a socket with no heartbeat for the timeout is closed; one that beats stays.
      const silent = await openSocket();
      const opened = Date.now();
      while (Date.now() === opened) await new Promise((resolve) => setImmediate(resolve));
      const beatAt = Date.now();
      const beat = good.next('hb-2');
      good.socket.send(heartbeat('hb-2'));
      await beat;
      running.realtime.closeIdle(beatAt + HEARTBEAT_TIMEOUT_MS);
      await silent.closed;
      assert.equal(good.socket.readyState, WebSocket.OPEN);
      const still = good.next('hb-3');
      good.socket.send(heartbeat('hb-3'));
      assert.equal((await still)[4].status, 'ok');
      good.socket.terminate();
    },
  );
});

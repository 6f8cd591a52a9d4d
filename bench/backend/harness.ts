// What the backend benches share: the seeded database, the two processes under test (the server
// and bench/backend/baseline.ts) on loopback ports, sign-ins and plain HTTP requests.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startServer } from '../../server/app';
import { getDefaultCorpus } from '../../server/corpus';
import { writeFeed } from '../../server/rest/feedStore';

export const USERS = 200;
export const FEEDS_PER_USER = 7;
export const SUMMARIES_PER_FEED = 8;
// With BENCH_PROFILE_DIR set, both processes write a V8 CPU profile there when they stop.
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR ?? '';

export const root = path.resolve(__dirname, '../..');
export const secret = 'bench-secret-0123456789abcdef0123456789abcdef';
export const anonKey = 'bench-anon-key';
export const publicUrl = 'http://bench.invalid';
export const password = (i: number) => `Bench-password-${i}-Aa1`;
export const email = (i: number) => `reader-${i}@example.test`;

// An idle connection is closed here before the server's keep-alive time (5 s) runs out: reusing
// one the server is closing at that moment fails with "socket hang up". A process waits 6 s or
// more while the others take their turn.
export const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, timeout: 3_000 });

export interface Answer {
  status: number;
  body: string;
  ms: number;
}

export function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
      },
    );
    // Which request failed, and how long it had waited, say more than "socket hang up" alone.
    req.on('error', (error) =>
      reject(
        new Error(
          `${init.method ?? 'GET'} ${url} after ${(performance.now() - started).toFixed(0)} ms: ${error.message}`,
        ),
      ),
    );
    req.end(init.body);
  });
}

export async function seed(database: string): Promise<{ userIds: number[] }> {
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    database,
    quiet: true,
    seed: '',
    webDir: '',
    faults: '',
    jwtSecret: secret,
    authAnonKey: anonKey,
    authRateLimitScale: Number.POSITIVE_INFINITY,
  });
  const { db } = running.deps;
  const articles = getDefaultCorpus().articles;
  const userIds: number[] = [];
  try {
    for (let i = 0; i < USERS; i += 8) {
      const batch = Array.from({ length: Math.min(8, USERS - i) }, (_, j) =>
        running.auth.createUser({
          email: email(i + j),
          password: password(i + j),
          confirmed: true,
        }),
      );
      for (const made of await Promise.all(batch)) userIds.push(made.userId);
    }
    const addInterest = db.prepare(
      'INSERT INTO interests (user_id, interest_text, relevance_threshold, meta, created_at, updated_at) VALUES (?, ?, 50, ?, ?, ?)',
    );
    userIds.forEach((userId, u) => {
      const at = new Date(Date.UTC(2026, 0, 1)).toISOString();
      const interests = ['technology', 'climate', 'football'].map((text) => ({
        text,
        id: Number(
          addInterest.run(userId, text, JSON.stringify({ isInternational: true }), at, at)
            .lastInsertRowid,
        ),
      }));
      for (let f = 0; f < FEEDS_PER_USER; f++) {
        const createdAt = new Date(Date.UTC(2026, 0, 1 + f, 7)).toISOString();
        writeFeed(
          db,
          userId,
          createdAt,
          Array.from({ length: SUMMARIES_PER_FEED }, (_, s) => {
            const interest = interests[s % interests.length];
            return {
              interestId: interest.id,
              interestText: interest.text,
              article: articles[(u * 7 + f * SUMMARIES_PER_FEED + s) % articles.length],
              relevance: 60 + s,
            };
          }),
        );
      }
    });
  } finally {
    await running.close();
  }
  return { userIds };
}

export interface Target {
  name: string;
  args: string[];
}

// BENCH_BEFORE=DIR adds a third process, DIR/server/main.ts (a copy of an earlier server/ inside
// this checkout, e.g. `git archive HEAD~1 server | tar -x -C .bench-before`), so a change is
// measured before and after in the same interleaved run.
const BEFORE = process.env.BENCH_BEFORE ?? '';
// BENCH_NODE_ARGS adds Node options to every process under test (e.g. --trace-gc).
const NODE_ARGS = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
// BENCH_OUT_DIR keeps each process's output there (NAME.log), e.g. what --trace-gc prints.
const OUT_DIR = process.env.BENCH_OUT_DIR ?? '';

export const TARGETS: Target[] = [
  { name: 'server', args: ['--import', 'tsx', path.join(root, 'server/main.ts')] },
  ...(BEFORE
    ? [
        {
          name: 'before',
          args: ['--import', 'tsx', path.join(path.resolve(BEFORE), 'server/main.ts')],
        },
      ]
    : []),
  { name: 'baseline', args: ['--import', 'tsx', path.join(root, 'bench/backend/baseline.ts')] },
];

export function launch(
  target: Target,
  database: string,
): Promise<{ child: ChildProcess; url: string }> {
  const profile = PROFILE_DIR
    ? ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${PROFILE_DIR}`]
    : [];
  const child = spawn(process.execPath, [...profile, ...NODE_ARGS, ...target.args], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE: database,
      HOST: '127.0.0.1',
      PORT: '0',
      QUIET: '1',
      JWT_SECRET: secret,
      AUTH_ANON_KEY: anonKey,
      AUTH_RATE_LIMIT_SCALE: 'off',
      PUBLIC_URL: publicUrl,
      PIPELINE_DELAY_MS: '3600000',
      SEED: '',
      WEB_DIR: '',
      FAULTS: '',
      MAILBOX: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    const log = OUT_DIR
      ? fs.createWriteStream(path.join(OUT_DIR, `${target.name}.log`), { flags: 'a' })
      : undefined;
    child.stdout?.on('data', (chunk: Buffer) => {
      log?.write(chunk);
      if (listening) return;
      out += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (!match) return;
      listening = true;
      resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`${target.name} exited with ${code}`)));
  });
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

export async function signIn(url: string, i: number): Promise<Answer> {
  return request(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: email(i), password: password(i) }),
  });
}

export async function tokensOf(url: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i += 8) {
    const answers = await Promise.all(
      Array.from({ length: Math.min(8, USERS - i) }, (_, j) => signIn(url, i + j)),
    );
    for (const answer of answers) {
      if (answer.status !== 200)
        throw new Error(`sign-in answered ${answer.status}: ${answer.body}`);
      tokens.push((JSON.parse(answer.body) as { access_token: string }).access_token);
    }
  }
  return tokens;
}

const TICKS_PER_SECOND = 100;

/**
 * CPU time a process has used so far (user + system, ms), from /proc: what one request costs the
 * process under test, far less swayed by a busy machine than requests per second. NaN elsewhere.
 */
export function cpuMs(pid: number | undefined, part: 'user' | 'system' | 'both' = 'both'): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const user = Number(fields[11]);
    const system = Number(fields[12]);
    const ticks = part === 'user' ? user : part === 'system' ? system : user + system;
    return (ticks * 1000) / TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

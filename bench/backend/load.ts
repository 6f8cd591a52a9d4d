// The backend under load against its floor (bench/backend/baseline.ts: node:http and the same SQLite
// driver doing the same reads). Both run as child processes on loopback ports over one seeded
// database file, side by side, each figure taken of one and then of the other; this process only
// drives them. CPU per read (from /proc) is the figure a busy machine sways least.
//   reads/s and p99 of signed-in readers (profile, interests, feeds) at 50 and 200 at once;
//   a reader's worst wait while 100 users sign in at once (scrypt on the thread pool).
// Run: npx tsx bench/backend/load.ts
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import {
  agent,
  cpuMs,
  launch,
  median,
  request,
  seed,
  signIn,
  stop,
  TARGETS,
  tokensOf,
  USERS,
  FEEDS_PER_USER,
  SUMMARIES_PER_FEED,
} from './harness';

// BENCH_USERS=200 measures only that many readers at once.
const CONCURRENCY = (process.env.BENCH_USERS ?? '50,200').split(',').map(Number);
const WARMUP_MS = 1_000;
const MEASURE_MS = 5_000;
const BURST_SIGN_INS = 100;
const BURST_READERS = 10;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DEADLINE_MS = 10 * 60_000;
const READ_PATHS = ['', '/interests', '/feeds'];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** One read as a browser asks for it, counting the bytes that come over the wire. */
function rawRead(url: string, token: string): Promise<{ sent: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(
        url,
        { agent, headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip' } },
        (res) => {
          let sent = 0;
          res.on('data', (chunk: Buffer) => (sent += chunk.length));
          res.on('end', () =>
            resolve({ sent, encoding: String(res.headers['content-encoding'] ?? 'identity') }),
          );
        },
      )
      .on('error', reject);
  });
}

const read = (url: string, userId: number, token: string, what: string) =>
  request(`${url}/api/users/${userId}${what}`, { headers: { Authorization: `Bearer ${token}` } });

async function readLoad(
  url: string,
  pid: number | undefined,
  userIds: number[],
  tokens: string[],
  users: number,
): Promise<LoadFigures> {
  const start = performance.now();
  const measureFrom = start + WARMUP_MS;
  const end = measureFrom + MEASURE_MS;
  const latencies: number[] = [];
  let errors = 0;
  let reads = 0;
  const cpuBefore = process.cpuUsage();
  const targetCpuBefore = cpuMs(pid);
  const targetSystemBefore = cpuMs(pid, 'system');
  await Promise.all(
    Array.from({ length: users }, async (_, u) => {
      const i = u % userIds.length;
      for (let n = u; performance.now() < end; n++) {
        const sentAt = performance.now();
        const answer = await read(url, userIds[i], tokens[i], READ_PATHS[n % READ_PATHS.length]);
        reads++;
        if (sentAt < measureFrom || performance.now() > end) continue;
        latencies.push(answer.ms);
        if (answer.status !== 200) errors++;
      }
    }),
  );
  const targetCpu = cpuMs(pid) - targetCpuBefore;
  const targetSystem = cpuMs(pid, 'system') - targetSystemBefore;
  const cpu = process.cpuUsage(cpuBefore);
  const driverBusy = (cpu.user + cpu.system) / 1000 / (performance.now() - start);
  return {
    driverBusy,
    perSecond: latencies.length / (MEASURE_MS / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    cpuPerRead: (targetCpu * 1000) / reads,
    systemPerRead: (targetSystem * 1000) / reads,
  };
}

/** Readers keep reading while 100 users sign in at once; the worst wait of a read during it. */
async function signInBurst(
  url: string,
  userIds: number[],
  tokens: string[],
): Promise<{ worst: number; burstMs: number; failed: number }> {
  let burstOver = false;
  let burstStarted = Number.POSITIVE_INFINITY;
  let worst = 0;
  const readers = Array.from({ length: BURST_READERS }, async (_, r) => {
    const i = USERS - 1 - r;
    for (let n = 0; !burstOver && n < 100_000; n++) {
      const sentAt = performance.now();
      const answer = await read(url, userIds[i], tokens[i], '/feeds');
      if (sentAt + answer.ms >= burstStarted) worst = Math.max(worst, answer.ms);
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  burstStarted = performance.now();
  const answers = await Promise.all(
    Array.from({ length: BURST_SIGN_INS }, (_, i) => signIn(url, i)),
  );
  const burstMs = performance.now() - burstStarted;
  await new Promise((resolve) => setTimeout(resolve, 100));
  burstOver = true;
  await Promise.all(readers);
  return { worst, burstMs, failed: answers.filter((a) => a.status !== 200).length };
}

interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** CPU time (µs) the process under test spent per read, warm-up included. */
  cpuPerRead: number;
  /** The part of it spent in the kernel (the sockets). */
  systemPerRead: number;
  /** Share of one core this driving process used: near 1 means the figures are the driver's. */
  driverBusy: number;
}

interface Figures {
  load: Record<number, LoadFigures>;
  burst: { worst: number; burstMs: number; failed: number };
  feeds: unknown;
  /** Bytes of one /feeds answer as sent to a client that accepts br and gzip, and unencoded. */
  feedsBytes: { sent: number; plain: number; encoding: string };
}

/**
 * One round: both processes started afresh side by side, then each figure taken of one and then
 * of the other, so a change in the machine's load in between falls on both alike.
 */
async function measureRound(database: string, userIds: number[]): Promise<Record<string, Figures>> {
  const running = await Promise.all(TARGETS.map((target) => launch(target, database)));
  try {
    const sides = await Promise.all(
      running.map(async ({ child, url }) => {
        const tokens = await tokensOf(url);
        const plain = await read(url, userIds[0], tokens[0], '/feeds');
        const encoded = await rawRead(`${url}/api/users/${userIds[0]}/feeds`, tokens[0]);
        const figures: Figures = {
          load: {},
          burst: { worst: 0, burstMs: 0, failed: 0 },
          feeds: JSON.parse(plain.body) as unknown,
          feedsBytes: { ...encoded, plain: Buffer.byteLength(plain.body) },
        };
        return { child, url, tokens, figures };
      }),
    );
    for (const users of CONCURRENCY)
      for (const { child, url, tokens, figures } of sides)
        figures.load[users] = await readLoad(url, child.pid, userIds, tokens, users);
    for (const { url, tokens, figures } of sides)
      figures.burst = await signInBurst(url, userIds, tokens);
    return Object.fromEntries(TARGETS.map((target, i) => [target.name, sides[i].figures]));
  } finally {
    await Promise.all(running.map(({ child }) => stop(child)));
  }
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevora-load-'));
  const database = path.join(dir, 'bench.sqlite');
  const deadline = setTimeout(() => {
    console.error(`[bench] Gave up after ${DEADLINE_MS} ms`);
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const { userIds } = await seed(database);
    console.log(
      `[bench] ${USERS} users, ${FEEDS_PER_USER} feeds × ${SUMMARIES_PER_FEED} summaries each; ${os.cpus().length} cores`,
    );
    const results: Record<string, Figures[]> = Object.fromEntries(
      TARGETS.map((target) => [target.name, [] as Figures[]]),
    );
    for (let round = 0; round < ROUNDS; round++) {
      const figures = await measureRound(database, userIds);
      for (const target of TARGETS) results[target.name].push(figures[target.name]);
    }
    const same = isDeepStrictEqual(results.server[0].feeds, results.baseline[0].feeds);
    console.log(`[bench] /feeds answers of server and baseline equal: ${same ? 'yes' : 'NO'}`);

    const mean = (name: string, pick: (f: Figures) => number) => median(results[name].map(pick));
    console.log(
      `\n[bench] medians of ${ROUNDS} interleaved rounds, ${MEASURE_MS / 1000} s each; load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    for (const name of Object.keys(results).filter((n) => n !== 'baseline')) {
      console.log(`\n| figure | ${name} | baseline | ratio | target |`);
      console.log('|---|---|---|---|---|');
      for (const users of CONCURRENCY) {
        const rs = mean(name, (f) => f.load[users].perSecond);
        const rb = mean('baseline', (f) => f.load[users].perSecond);
        console.log(
          `| reads/s at ${users} users | ${fmt(rs, 0)} | ${fmt(rb, 0)} | ${fmt(rs / rb, 2)}× | ≥ 0.9× |`,
        );
        const ps = mean(name, (f) => f.load[users].p99);
        const pb = mean('baseline', (f) => f.load[users].p99);
        const cs = mean(name, (f) => f.load[users].cpuPerRead);
        const cb = mean('baseline', (f) => f.load[users].cpuPerRead);
        const ks = mean(name, (f) => f.load[users].systemPerRead);
        const kb = mean('baseline', (f) => f.load[users].systemPerRead);
        console.log(
          `| CPU per read at ${users} users (of it kernel) | ${fmt(cs, 0)} (${fmt(ks, 0)}) µs | ${fmt(cb, 0)} (${fmt(kb, 0)}) µs | ${fmt(cs / cb, 2)}× | |`,
        );
        console.log(
          `| p99 at ${users} users | ${fmt(ps)} ms | ${fmt(pb)} ms | ${fmt(ps / pb, 2)}× | ≤ 1.2× |`,
        );
      }
      const ws = mean(name, (f) => f.burst.worst);
      const wb = mean('baseline', (f) => f.burst.worst);
      console.log(
        `| worst read wait, ${BURST_SIGN_INS} sign-ins | ${fmt(ws)} ms | ${fmt(wb)} ms | ${fmt(ws / wb, 2)}× | ≤ 100 ms |`,
      );
      const bs = mean(name, (f) => f.burst.burstMs);
      const bb = mean('baseline', (f) => f.burst.burstMs);
      console.log(
        `| ${BURST_SIGN_INS} sign-ins, wall time | ${fmt(bs, 0)} ms | ${fmt(bb, 0)} ms | ${fmt(bs / bb, 2)}× | |`,
      );
      // Each round's ratio: the spread says how far the medians can be trusted on a busy machine.
      for (const users of CONCURRENCY) {
        const ratios = (pick: (f: Figures) => number) =>
          results[name].map((f, i) => fmt(pick(f) / pick(results.baseline[i]), 2)).join(', ');
        console.log(
          `[bench] ${name} ÷ baseline at ${users} users, round by round: reads/s ${ratios((f) => f.load[users].perSecond)}; p99 ${ratios((f) => f.load[users].p99)}`,
        );
      }
    }
    const errors = Object.values(results)
      .flat()
      .reduce(
        (sum, f) => sum + f.burst.failed + CONCURRENCY.reduce((s, u) => s + f.load[u].errors, 0),
        0,
      );
    const each = (name: string, pick: (f: Figures) => number) =>
      results[name].map((f) => fmt(pick(f), 0)).join(', ');
    for (const users of CONCURRENCY) {
      for (const name of Object.keys(results))
        console.log(
          `[bench] ${name} at ${users} users, round by round: reads/s ${each(name, (f) => f.load[users].perSecond)}; µs CPU per read ${each(name, (f) => f.load[users].cpuPerRead)}`,
        );
    }
    for (const users of CONCURRENCY) {
      const busy = Object.keys(results)
        .map((name) => `${name} ${fmt(mean(name, (f) => f.load[users].driverBusy) * 100, 0)}%`)
        .join(', ');
      console.log(`[bench] driver CPU at ${users} users, of a core: ${busy}`);
      for (const name of Object.keys(results))
        if (mean(name, (f) => f.load[users].driverBusy) > 0.9)
          console.log(
            `[bench] ${name} at ${users} users: the driver was the limit, so its reads/s and p99 are a floor of what it can do`,
          );
    }
    for (const name of Object.keys(results)) {
      const { sent, plain, encoding } = results[name][0].feedsBytes;
      console.log(
        `[bench] ${name}: one /feeds answer ${plain} bytes, sent as ${encoding} in ${sent} bytes`,
      );
    }
    console.log(`\n[bench] failed requests: ${errors}`);
  } finally {
    clearTimeout(deadline);
    agent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('[bench] Failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});

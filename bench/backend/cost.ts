// What one request costs the server and the baseline, path by path: CPU time of the process under
// test per request (from /proc, so a busy machine sways it far less than requests per second) and
// requests per second, with 20 readers on one path at a time. Both processes run side by side and
// take turns, window by window.
// Shows the fixed cost of a request apart from its reads: a 404 does no SQL at all.
// Run: npx tsx bench/backend/cost.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cpuMs, launch, median, request, seed, stop, TARGETS, tokensOf } from './harness';

const READERS = 20;
const WARMUP_MS = 500;
const MEASURE_MS = 2_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// BENCH_PATHS=feeds,404 measures only those.
const ONLY = (process.env.BENCH_PATHS ?? '').split(',').filter(Boolean);
const PATHS: Record<string, (userId: number) => string> = {
  '404': () => '/api/nothing',
  profile: (userId) => `/api/users/${userId}`,
  interests: (userId) => `/api/users/${userId}/interests`,
  feeds: (userId) => `/api/users/${userId}/feeds`,
};

interface Cost {
  perSecond: number;
  cpuPerRequest: number;
  /** The part of it spent in the kernel (the sockets). */
  systemPerRequest: number;
}

async function drive(url: string, pid: number | undefined, paths: string[], tokens: string[]) {
  const start = performance.now();
  const measureFrom = start + WARMUP_MS;
  const end = measureFrom + MEASURE_MS;
  let counted = 0;
  let cpuFrom = Number.NaN;
  let systemFrom = Number.NaN;
  const warm = setTimeout(() => {
    cpuFrom = cpuMs(pid);
    systemFrom = cpuMs(pid, 'system');
  }, WARMUP_MS);
  await Promise.all(
    Array.from({ length: READERS }, async (_, r) => {
      while (performance.now() < end) {
        const sentAt = performance.now();
        await request(`${url}${paths[r]}`, { headers: { Authorization: `Bearer ${tokens[r]}` } });
        if (sentAt >= measureFrom && performance.now() <= end) counted++;
      }
    }),
  );
  clearTimeout(warm);
  const cpu = cpuMs(pid) - cpuFrom;
  const system = cpuMs(pid, 'system') - systemFrom;
  // Requests begun before the window and ended in it are left out of the count but not the CPU:
  // a small overestimate, the same for both processes.
  return {
    perSecond: counted / (MEASURE_MS / 1000),
    cpuPerRequest: (cpu * 1000) / counted,
    systemPerRequest: (system * 1000) / counted,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevora-cost-'));
  const database = path.join(dir, 'bench.sqlite');
  try {
    const { userIds } = await seed(database);
    const results: Record<string, Record<string, Cost[]>> = {};
    // Both run side by side, and each window of one is followed by one of the other, so a
    // change in the machine's load falls on both alike.
    const running = await Promise.all(TARGETS.map((target) => launch(target, database)));
    try {
      const tokens = await Promise.all(
        running.map(async ({ url }) => (await tokensOf(url)).slice(0, READERS)),
      );
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, pathOf] of Object.entries(PATHS)) {
          if (ONLY.length > 0 && !ONLY.includes(name)) continue;
          const paths = tokens[0].map((_, r) => pathOf(userIds[r]));
          for (const [t, target] of TARGETS.entries()) {
            const { child, url } = running[t];
            const cost = await drive(url, child.pid, paths, tokens[t]);
            ((results[name] ??= {})[target.name] ??= []).push(cost);
          }
        }
      }
    } finally {
      await Promise.all(running.map(({ child }) => stop(child)));
    }
    const load = os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
    console.log(
      `\n[bench] medians of ${ROUNDS} rounds, ${READERS} readers; load average ${load}\n`,
    );
    for (const name of TARGETS.map((t) => t.name).filter((n) => n !== 'baseline')) {
      console.log(
        `\n| path | ${name} µs CPU (of it kernel) | baseline µs CPU (of it kernel) | ratio | ${name} req/s | baseline req/s |`,
      );
      console.log('|---|---|---|---|---|---|');
      for (const [path, byTarget] of Object.entries(results)) {
        const m = (target: string, pick: (c: Cost) => number) => median(byTarget[target].map(pick));
        const cs = m(name, (c) => c.cpuPerRequest);
        const cb = m('baseline', (c) => c.cpuPerRequest);
        console.log(
          `| ${path} | ${cs.toFixed(0)} (${m(name, (c) => c.systemPerRequest).toFixed(0)}) | ${cb.toFixed(0)} (${m('baseline', (c) => c.systemPerRequest).toFixed(0)}) | ${(cs / cb).toFixed(2)}× | ${m(name, (c) => c.perSecond).toFixed(0)} | ${m('baseline', (c) => c.perSecond).toFixed(0)} |`,
        );
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error('[bench] Failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });

// Password sign-in timing for a known and an unknown address: the two should be close, so the
// answer's timing does not tell which addresses have accounts. Run: npx tsx bench/signInTiming.ts
import { startServer } from '../server/app';

const ROUNDS = 30;

/**
 * Takes the upper of the two middle values when the count is even: 30 samples give sorted[15], the
 * 16th smallest. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    quiet: true,
    seed: '',
    webDir: '',
    faults: '',
    authRateLimitScale: Number.POSITIVE_INFINITY,
  });
  await running.auth.createUser({
    email: 'known@example.test',
    password: 'known-pass',
    confirmed: true,
  });
  // The password is wrong for both kinds of address, so both sign-ins are meant to be refused. The
  // clock stops only after the body is read, so the whole answer is timed.
  const attempt = async (email: string): Promise<number> => {
    const started = performance.now();
    const res = await fetch(`${running.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: running.deps.settings.authAnonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'wrong-pass' }),
    });
    await res.arrayBuffer();
    return performance.now() - started;
  };
  const known: number[] = [];
  const unknown: number[] = [];
  // Alternating the two kinds spreads any drift of the machine over both medians. The unknown
  // address is new in each round, while the known one stays the same.
  for (let i = 0; i < ROUNDS; i += 1) {
    known.push(await attempt('known@example.test'));
    unknown.push(await attempt(`unknown-${i}@example.test`));
  }
  console.log(`[bench] wrong password, known address:   median ${median(known).toFixed(1)}ms`);
  console.log(`[bench] wrong password, unknown address: median ${median(unknown).toFixed(1)}ms`);
  await running.close();
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error);
  process.exit(1);
});

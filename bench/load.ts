// Load figures for the local backend: 200 concurrent REST requests and 50 realtime subscribers,
// on a server started in this process on a loopback port. Run: npx tsx bench/load.ts
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../server/app';

const REST_REQUESTS = 200;
const SUBSCRIBERS = 50;
const DEADLINE_MS = 60_000;

interface Member {
  client: SupabaseClient;
  token: string;
  userId: number;
}

/**
 * Nearest-rank style pick from a sorted copy, so the caller's array keeps its order. With 50
 * values and p=95 the index is floor(47.5) = 47, the 48th smallest. The clamp keeps p=100 on the
 * last value, and an empty list falls through to 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function figures(label: string, ms: number[]): string {
  return `${label}: n=${ms.length} p50=${percentile(ms, 50).toFixed(1)}ms p95=${percentile(ms, 95).toFixed(1)}ms max=${Math.max(...ms).toFixed(1)}ms`;
}

/**
 * Gives each member a client of its own, with the session held only in memory so that the clients
 * in this process don't share one. The token is returned separately because the REST calls go
 * through plain fetch and set the Authorization header themselves.
 */
async function signUp(running: RunningServer, i: number): Promise<Member> {
  const client = createClient(running.url, running.deps.settings.authAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const { data, error } = await client.auth.signUp({
    email: `bench-${i}-${Date.now()}@example.test`,
    password: `bench-${Math.random()}-Aa1`,
  });
  if (error || !data.session)
    throw new Error(`sign-up ${i} failed: ${error?.message ?? 'no session'}`);
  return {
    client,
    token: data.session.access_token,
    userId: Number(data.session.user.user_metadata.user_id),
  };
}

/**
 * Never rejects on a failed request: a network error becomes ok=false with the time spent so far,
 * so one failure can't abort the surrounding Promise.all.
 */
async function timed(url: string, init: RequestInit): Promise<{ ms: number; ok: boolean }> {
  const started = performance.now();
  try {
    const res = await fetch(url, init);
    // Reading the body to its end puts the whole transfer in the measured time, not just the
    // headers.
    await res.arrayBuffer();
    return { ms: performance.now() - started, ok: res.ok };
  } catch {
    return { ms: performance.now() - started, ok: false };
  }
}

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port, so later calls must build their addresses from
  // running.url.
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    pipelineDelayMs: 0,
    authAutoconfirm: true,
    quiet: true,
    seed: '',
    webDir: '',
    faults: '',
    authRateLimitScale: Number.POSITIVE_INFINITY,
  });
  // Bounds the whole run, including the wait for realtime events, which has no timeout of its own.
  // Exiting here bypasses the finally block.
  const deadline = setTimeout(() => {
    console.error(`[bench] Gave up after ${DEADLINE_MS} ms`);
    process.exit(1);
  }, DEADLINE_MS);
  let failed = false;
  try {
    console.log(`[bench] Server on ${running.url}`);
    const members: Member[] = [];
    for (let i = 0; i < SUBSCRIBERS; i++) members.push(await signUp(running, i));
    for (const m of members) {
      await fetch(`${running.url}/api/users/${m.userId}/interests/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${m.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          interest_text: 'technology',
          relevance_threshold: 50,
          isInternational: true,
        }),
      });
    }

    // 200 REST requests at once, a mix of what the app sends on opening the feed.
    const paths = [
      '',
      '/feeds',
      '/interests',
      '/recommendations/latest',
      '/news-highlights?page=1&pageSize=10',
    ];
    const started = performance.now();
    // Every tenth request (i = 9, 19, …) is a preview POST, 20 of the 200. Those indexes would
    // otherwise take the fifth path, so news-highlights gets 20 GETs and the other four paths 40
    // each. With 50 members, each one sends four requests.
    const rest = await Promise.all(
      Array.from({ length: REST_REQUESTS }, (_, i) => {
        const m = members[i % members.length];
        if (i % 10 === 9) {
          return timed(`${running.url}/api/interests/preview`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${m.token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({
              interest: 'climate change',
              freshness: 'month',
              isInternational: true,
            }),
          });
        }
        return timed(`${running.url}/api/users/${m.userId}${paths[i % paths.length]}`, {
          headers: { Authorization: `Bearer ${m.token}` },
        });
      }),
    );
    // Wall time runs until the slowest request ends, so the rate reflects the whole burst: 200
    // requests in 400 ms would print 500 req/s.
    const restWall = performance.now() - started;
    const restErrors = rest.filter((r) => !r.ok).length;
    console.log(
      figures(
        `[bench] REST x${REST_REQUESTS} concurrent`,
        rest.map((r) => r.ms),
      ),
    );
    console.log(
      `[bench] REST wall time ${restWall.toFixed(0)}ms, ${(REST_REQUESTS / (restWall / 1000)).toFixed(0)} req/s, errors ${restErrors}`,
    );

    // 50 subscribers, then one trigger each: time from trigger to the INSERT event.
    const joinStarted = performance.now();
    const triggeredAt = new Map<number, number>();
    const delivered: number[] = [];
    // The executor runs at once, so handlers are attached and subscribing begins here, although
    // the promise is awaited only after the triggers.
    const allDelivered = new Promise<void>((resolve) => {
      for (const m of members) {
        m.client
          .channel('feed_updates')
          .on(
            'postgres_changes',
            {
              event: '*',
              schema: 'public',
              table: 'daily_feeds',
              filter: `user_id=eq.${m.userId}`,
            },
            (payload) => {
              const row = payload.new as { user_id?: number };
              // The filter asks for the member's own rows only; a row with another user_id marks
              // the run as failed.
              if (row.user_id !== m.userId) failed = true;
              delivered.push(performance.now() - (triggeredAt.get(m.userId) ?? 0));
              if (delivered.length === members.length) resolve();
            },
          )
          .subscribe();
      }
    });
    // All channels must be joined before the first trigger, or an event could be sent before its
    // subscriber listens. One errored channel rejects the whole wait.
    await Promise.all(
      members.map(
        (m) =>
          new Promise<void>((resolve, reject) => {
            const poll = setInterval(() => {
              const channel = m.client.getChannels()[0];
              if (channel?.state === 'joined') {
                clearInterval(poll);
                resolve();
              } else if (channel?.state === 'errored') {
                clearInterval(poll);
                reject(new Error('channel errored'));
              }
            }, 20);
          }),
      ),
    );
    console.log(
      `[bench] ${SUBSCRIBERS} realtime subscribers joined in ${(performance.now() - joinStarted).toFixed(0)}ms`,
    );
    const triggers = await Promise.all(
      members.map((m) => {
        // Stored before the request leaves, because the event may arrive before the trigger's own
        // response does.
        triggeredAt.set(m.userId, performance.now());
        return timed(`${running.url}/api/users/${m.userId}/trigger-summarization`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${m.token}` },
        });
      }),
    );
    await allDelivered;
    console.log(figures('[bench] trigger → realtime INSERT', delivered));
    const triggerErrors = triggers.filter((t) => !t.ok).length;
    console.log(
      `[bench] trigger errors ${triggerErrors}, events for another user: ${failed ? 'yes' : 'none'}`,
    );
    if (restErrors > 0 || triggerErrors > 0) failed = true;
    // Channels are left while the server is still running; the finally block closes it next.
    for (const m of members) await m.client.removeAllChannels();
  } finally {
    clearTimeout(deadline);
    await running.close();
  }
  console.log(`[bench] ${failed ? 'FAILED' : 'OK'}`);
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error('[bench] Failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});

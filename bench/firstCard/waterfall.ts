// The pure part of the first-card run: medians, round trips, and the printed waterfall.

/** One request of a load, in milliseconds from the load's start (navigation, or the click). */
export interface RequestRecord {
  url: string;
  method: string;
  start: number;
  /** When its response had finished; Infinity while it was still in flight. */
  end: number;
  status: number | null;
  /** Where the answer came from: network, HTTP cache, service worker, or a failure. */
  source: 'network' | 'cache' | 'worker' | 'failed';
  /** Who asked: "parser /", "script /_expo/static/js/web/entry-….js", "preload /", … */
  initiator: string;
  resourceType: string;
}

export const ROUND_TRIP_DEFINITION =
  'A round trip is a wave of requests to the network: the first opens wave 1, and a request ' +
  'opens the next wave when it starts after a response of the current wave has finished (it may ' +
  'depend on that answer). Requests that start while every request of the current wave is still ' +
  'in flight belong to it. Only what the page can wait on takes part (the document, scripts, ' +
  'styles, fonts, data requests); answers from the HTTP cache or the service worker, pictures ' +
  "and the browser's own favicon take no round trip (shown as ·).";

// The kinds of request a page's code waits on before it asks for the next thing.
const CHAINED = new Set(['document', 'script', 'stylesheet', 'font', 'fetch', 'xhr', 'preflight']);

/** Whether a request is a step the next requests may wait for. */
function takesRoundTrip(request: RequestRecord): boolean {
  if (request.source === 'cache' || request.source === 'worker') return false;
  return CHAINED.has(request.resourceType);
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The index of the value closest to the median, for showing one representative load. */
export function medianIndex(values: number[]): number {
  const m = median(values);
  let best = 0;
  values.forEach((v, i) => {
    if (Math.abs(v - m) < Math.abs(values[best] - m)) best = i;
  });
  return best;
}

/** The wave (1-based) of each request, in the order given; 0 for one that takes no round trip. */
export function roundTrips(requests: readonly RequestRecord[]): number[] {
  const order = requests.map((_, i) => i).sort((a, b) => requests[a].start - requests[b].start);
  const waves = new Array<number>(requests.length).fill(0);
  let wave = 0;
  let firstEnd = -Infinity;
  for (const i of order) {
    const request = requests[i];
    if (!takesRoundTrip(request)) continue;
    if (request.start >= firstEnd) {
      wave += 1;
      firstEnd = request.end;
    } else {
      firstEnd = Math.min(firstEnd, request.end);
    }
    waves[i] = wave;
  }
  return waves;
}

type DataKind = 'rest' | 'auth' | 'flags';

/** REST, auth and flag requests to the backend; everything else is the app's files. */
function dataKind(url: string): DataKind | null {
  const { pathname } = new URL(url);
  if (pathname.startsWith('/api/')) return 'rest';
  if (pathname.startsWith('/auth/')) return 'auth';
  if (pathname.startsWith('/v1/')) return 'flags';
  return null;
}

export const isFeedsRequest = (url: string) =>
  /^\/api\/users\/[^/]+\/feeds$/.test(new URL(url).pathname);

export interface LoadFigures {
  /** Requests started before the headline showed. */
  requests: number;
  dataRequests: number;
  /** The wave the first feeds request starts in (before the headline or after it); NaN for none. */
  feedsRoundTrip: number;
  /** Whether the headline showed before the feeds request started (from what the app kept). */
  headlineBeforeFeeds: boolean;
}

function firstFeeds(requests: readonly RequestRecord[]): number {
  let found = -1;
  requests.forEach((r, i) => {
    if (isFeedsRequest(r.url) && (found === -1 || r.start < requests[found].start)) found = i;
  });
  return found;
}

/** Figures of one load: counts of what started before the headline, and the feeds' round trip. */
export function loadFigures(requests: readonly RequestRecord[], headlineAt: number): LoadFigures {
  const before = requests.filter((r) => r.start < headlineAt);
  const feeds = firstFeeds(requests);
  return {
    requests: before.length,
    dataRequests: before.filter((r) => dataKind(r.url) !== null).length,
    feedsRoundTrip: feeds === -1 ? NaN : roundTrips(requests)[feeds],
    headlineBeforeFeeds: feeds === -1 || requests[feeds].start >= headlineAt,
  };
}

function shortUrl(url: string): string {
  const { pathname, search } = new URL(url);
  const text = pathname + search;
  return text.length > 70 ? `${text.slice(0, 67)}…` : text;
}

const at = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}`.padStart(6) : '     –');

/** The requests up to the headline (or the feeds request, if later), with their round trips. */
export function formatWaterfall(requests: readonly RequestRecord[], headlineAt: number): string[] {
  const feeds = firstFeeds(requests);
  const until = Math.max(headlineAt, feeds === -1 ? -Infinity : requests[feeds].start + 1);
  const sorted = [...requests].sort((a, b) => a.start - b.start || a.end - b.end);
  const waves = roundTrips(sorted);
  const lines = ['  trip  start    end  status source   type        request  ← initiator'];
  let marked = false;
  sorted.forEach((r, i) => {
    if (r.start >= until) return;
    if (!marked && r.start >= headlineAt) {
      lines.push(`  headline visible at ${Math.round(headlineAt)} ms`);
      marked = true;
    }
    const kind = dataKind(r.url);
    lines.push(
      `  ${(waves[i] === 0 ? '·' : String(waves[i])).padStart(4)} ${at(r.start)} ${at(r.end)}  ${String(r.status ?? '–').padStart(6)} ${r.source.padEnd(8)} ${(kind ?? r.resourceType).padEnd(11)} ${r.method} ${shortUrl(r.url)}  ← ${r.initiator}`,
    );
  });
  if (!marked) lines.push(`  headline visible at ${Math.round(headlineAt)} ms`);
  return lines;
}

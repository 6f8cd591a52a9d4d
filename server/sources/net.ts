// Fetches from the open web for the reader's sources: http(s) only, every hop's resolved
// address checked, a time-out, a size cap, gzip, the declared charset, one request per host.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { LookupFunction } from 'node:net';
import zlib from 'node:zlib';

class FetchError extends Error {}

export interface FetchOptions {
  /**
   * etag and lastModified from an earlier answer make the request conditional, which is how a 304
   * can come back.
   */
  etag?: string;
  lastModified?: string;
  /**
   * Runs afresh for each hop, from the moment its request starts; time spent waiting in the host's
   * queue does not count.
   */
  timeoutMs: number;
  maxBytes: number;
  /**
   * 0 refuses the first redirect; 3 allows four requests in all.
   */
  maxRedirects: number;
  allowPrivate: boolean;
  accept?: string;
  userAgent?: string;
}

export interface FetchResult {
  /**
   * Other final statuses are thrown as a FetchError, so callers handle just these two; on 304 the
   * text is empty.
   */
  status: 200 | 304;
  /** Where the answer came from, after redirects. */
  url: string;
  text: string;
  contentType: string;
  etag?: string;
  lastModified?: string;
}

export type FetchBytesResult = Omit<FetchResult, 'text'> & { body: Buffer };

/** An address fit for the log: no user or password, no query (it may carry a key). */
export function addressForLog(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}${url.search ? '?…' : ''}`;
  } catch {
    return '(not an address)';
  }
}

/** Loopback, private, link-local, carrier-grade NAT, multicast and reserved ranges. */
export function isPrivateAddress(address: string): boolean {
  if (net.isIPv4(address)) {
    // The first two octets decide the ranges here: 172.31 falls inside 172.16 to 172.31, 172.32
    // does not.
    const [a, b] = address.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 198 && (b === 18 || b === 19)) ||
      a >= 224
    );
  }
  const lower = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return isPrivateAddress(mapped[1]);
  return (
    lower === '::' ||
    lower === '::1' ||
    /^f[cd]/.test(lower) ||
    /^fe[89ab]/.test(lower) ||
    lower.startsWith('ff')
  );
}

/** A DNS lookup that refuses private answers: checked at connect time, so rebinding cannot slip by. */
function guardedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    // All addresses are requested even if the caller wants one, so a single private entry refuses
    // the whole name.
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as dns.LookupAddress[];
      const bad = list.find((entry) => !allowPrivate && isPrivateAddress(entry.address));
      if (bad) {
        return callback(
          new FetchError(`${hostname} resolves to a private address (${bad.address})`),
          '',
          0,
        );
      }
      // The answer follows the form the caller asked for: the full list, or one address with its
      // family.
      if (options.all) return callback(null, list);
      const first = list[0];
      if (!first) return callback(new FetchError(`${hostname} has no address`), '', 0);
      callback(null, first.address, first.family);
    });
  };
}

function checkTarget(url: URL, allowPrivate: boolean): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FetchError(`Only http(s) addresses are fetched, not ${url.protocol}`);
  if (url.username || url.password) throw new FetchError('Addresses with credentials are refused');
  // A literal address never goes through DNS, so it is checked here.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // Brackets are stripped above because net.isIP does not accept `[::1]`. It gives 0 for a host
  // name, which passes here and is checked by guardedLookup on connecting.
  if (!allowPrivate && (host === 'localhost' || (net.isIP(host) && isPrivateAddress(host))))
    throw new FetchError(`${url.hostname} is a private address`);
}

/** Charset from the Content-Type, an XML declaration or a <meta charset>; UTF-8 otherwise. */
function decodeText(body: Buffer, contentType: string): string {
  // latin1 turns each byte into one character and cannot fail, which is enough to find an ASCII
  // declaration before the charset is known.
  const head = body.subarray(0, 2048).toString('latin1');
  // The first match wins, so the header overrules whatever the document says of itself.
  const declared =
    /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1] ??
    /<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(head)?.[1] ??
    /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head)?.[1] ??
    'utf-8';
  let decoder: TextDecoder;
  try {
    // TextDecoder throws on a label it does not know; the text is then read as UTF-8.
    decoder = new TextDecoder(declared.toLowerCase());
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(body).replace(/^\uFEFF/, '');
}

// One request at a time per host: each host's requests wait for the one before.
const hostQueues = new Map<string, Promise<unknown>>();

function perHost<T>(host: string, task: () => Promise<T>): Promise<T> {
  const before = hostQueues.get(host) ?? Promise.resolve();
  const run = before.then(task, task);
  // The queue holds this caught copy, so a failed request does not become an unhandled rejection
  // there, while the caller still gets the error from run.
  const settled = run.catch(() => undefined);
  hostQueues.set(host, settled);
  void settled.then(() => {
    // Removed only if nothing has queued since: when A finishes with B waiting, the map holds B's
    // promise and must keep it, or a third request would run beside B.
    if (hostQueues.get(host) === settled) hostQueues.delete(host);
  });
  return run;
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function requestOnce(url: URL, options: FetchOptions): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      'Accept-Encoding': 'gzip, deflate, br',
      'User-Agent': options.userAgent ?? 'BrevoraNews/1.0 (+local briefs)',
      Accept: options.accept ?? '*/*',
    };
    if (options.etag) headers['If-None-Match'] = options.etag;
    if (options.lastModified) headers['If-Modified-Since'] = options.lastModified;
    const client = url.protocol === 'https:' ? https : http;
    const req = client.request(url.href, {
      method: 'GET',
      headers,
      lookup: guardedLookup(options.allowPrivate),
      timeout: options.timeoutMs,
    });
    // Time-outs, errors and the end of the body can all arrive for one request; the first to
    // settle wins, and later ones, such as an error caused by req.destroy, do nothing.
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      req.destroy();
      reject(error instanceof FetchError ? error : new FetchError(error.message));
    };
    const done = (answer: RawAnswer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      resolve(answer);
    };
    // One deadline for the whole answer, not only for each silent stretch.
    const tooSlow = () => fail(new FetchError(`No answer within ${options.timeoutMs}ms`));
    const deadline = setTimeout(tooSlow, options.timeoutMs);
    req.on('timeout', tooSlow);
    req.on('error', fail);
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      res.on('error', fail);
      if (status !== 200) {
        // The body is drained unread so that the socket is freed; fetchBytes needs just the status
        // and headers here.
        res.resume();
        done({ status, headers: res.headers, body: Buffer.alloc(0) });
        return;
      }
      const declared = Number(res.headers['content-length']);
      // Without a Content-Length this is NaN and the comparison is false, leaving the limit to the
      // count below.
      if (declared > options.maxBytes) {
        fail(new FetchError(`Answer of ${declared} bytes is over ${options.maxBytes}`));
        return;
      }
      const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
      // pipe does not pass errors on, so res and the decompressor each need their own error
      // handler.
      const stream =
        encoding === 'gzip' || encoding === 'x-gzip'
          ? res.pipe(zlib.createGunzip())
          : encoding === 'deflate'
            ? res.pipe(zlib.createInflate())
            : encoding === 'br'
              ? res.pipe(zlib.createBrotliDecompress())
              : res;
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Counted after decompression, so a small gzip bomb is cut off too.
        if (size > options.maxBytes) {
          fail(new FetchError(`Answer is over ${options.maxBytes} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      stream.on('error', fail);
      stream.on('end', () => done({ status, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.end();
  });
}

const header = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/** GET with the body as text in its declared charset. */
export async function fetchText(address: string, options: FetchOptions): Promise<FetchResult> {
  const { body, ...answer } = await fetchBytes(address, options);
  return { ...answer, text: answer.status === 200 ? decodeText(body, answer.contentType) : '' };
}

/** GET with redirects followed by hand, so every hop is checked as the first one was. */
export async function fetchBytes(
  address: string,
  options: FetchOptions,
): Promise<FetchBytesResult> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FetchError('Not an address');
  }
  // The loop ends by returning or throwing. With maxRedirects at 3, hops 0 to 2 may redirect and a
  // redirect on hop 3 throws.
  for (let hop = 0; ; hop++) {
    checkTarget(url, options.allowPrivate);
    const current = url;
    // The turn is given up before the next hop queues, so a redirect to the same host does not
    // wait on itself. host includes a non-default port, so two ports have separate queues.
    const answer = await perHost(current.host, () => requestOnce(current, options));
    if (answer.status >= 300 && answer.status < 400 && answer.status !== 304) {
      const location = header(answer.headers.location);
      if (!location) throw new FetchError(`Redirect ${answer.status} without a Location`);
      if (hop >= options.maxRedirects)
        throw new FetchError(`More than ${options.maxRedirects} redirects`);
      // Location may be relative, so it is resolved against the address that sent it; checkTarget
      // then sees the result on the next pass.
      url = new URL(location, current);
      continue;
    }
    const etag = header(answer.headers.etag);
    const lastModified = header(answer.headers['last-modified']);
    const contentType = header(answer.headers['content-type']) ?? '';
    // Taken before the 200 test, which would otherwise throw; url is the hop that answered.
    if (answer.status === 304)
      return { status: 304, url: current.href, body: answer.body, contentType, etag, lastModified };
    if (answer.status !== 200) throw new FetchError(`HTTP ${answer.status}`);
    return {
      status: 200,
      url: current.href,
      body: answer.body,
      contentType,
      etag,
      lastModified,
    };
  }
}

// A small router over node:http: path patterns with :params, JSON bodies, JSON errors.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encodeJson, NO_HEADERS, PreparedJson } from './encoding';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Response headers that go with the error (Retry-After, Connection). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Decodes a path segment; a malformed % escape is the client's mistake, not the server's. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'The request path has a malformed % escape');
  }
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Parsed JSON body (undefined when empty). A body that is not JSON answers 400 before the handler. */
  body: unknown;
  /** Raw body text (form posts, rgstr payloads). */
  rawBody: string;
  headers: IncomingMessage['headers'];
}

/** What a handler returns: a JSON body with a status, or nothing when it wrote the response itself. */
interface JsonResult {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type HandlerResult = JsonResult | void;

export type Handler = (ctx: RequestContext) => Promise<HandlerResult> | HandlerResult;

interface Route {
  method: string;
  /** The path's segments as written; null where a :param stands, which takes any non-empty one. */
  segments: (string | null)[];
  keys: string[];
  handler: Handler;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
}

function fits(route: Route, parts: string[]): boolean {
  const { segments } = route;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    if (segment === null ? parts[i] === '' : segment !== parts[i]) return false;
  }
  return true;
}

/**
 * Routes by exact segments: a path's routes are those of its segment count, compared segment by
 * segment in the order they were added (the first added wins), with no pattern to run.
 */
export class Router {
  private bySegmentCount = new Map<number, Route[]>();

  add(method: string, path: string, handler: Handler): this {
    const keys: string[] = [];
    const segments = path.split('/').map((segment) => {
      if (!segment.startsWith(':')) return segment;
      keys.push(segment.slice(1));
      return null;
    });
    const routes = this.bySegmentCount.get(segments.length) ?? [];
    routes.push({ method: method.toUpperCase(), segments, keys, handler });
    this.bySegmentCount.set(segments.length, routes);
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }
  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }
  put(path: string, handler: Handler): this {
    return this.add('PUT', path, handler);
  }
  patch(path: string, handler: Handler): this {
    return this.add('PATCH', path, handler);
  }
  delete(path: string, handler: Handler): this {
    return this.add('DELETE', path, handler);
  }

  /**
   * Finds the route for a method and path; `allowed` lists the methods the path takes otherwise.
   * HEAD runs the GET handler (node:http leaves the body out). Segments are compared as sent:
   * only a :param's value is decoded.
   */
  match(method: string, pathname: string): RouteMatch | { allowed: string[] } {
    const parts = pathname.split('/');
    const routes = this.bySegmentCount.get(parts.length);
    const wanted = method === 'HEAD' ? 'GET' : method;
    let allowed: Set<string> | undefined;
    if (routes) {
      for (const route of routes) {
        if (!fits(route, parts)) continue;
        if (route.method !== wanted) {
          allowed ??= new Set();
          allowed.add(route.method);
          if (route.method === 'GET') allowed.add('HEAD');
          continue;
        }
        const params: Record<string, string> = {};
        let k = 0;
        for (let i = 0; i < route.segments.length; i++) {
          if (route.segments[i] === null) params[route.keys[k++]] = decodeSegment(parts[i]);
        }
        return { handler: route.handler, params };
      }
    }
    if (!allowed) return { allowed: [] };
    allowed.add('OPTIONS');
    return { allowed: [...allowed] };
  }
}

const BODY_LIMIT_BYTES = 5 * 1024 * 1024;
/** Past the limit the rest is read and dropped, so the client gets its 413; beyond this the socket goes. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) {
        req.destroy();
        return;
      }
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) {
        reject(
          new HttpError(
            413,
            `Request body too large: at most ${limit} bytes`,
            {},
            { Connection: 'close' },
          ),
        );
      } else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete)
        reject(new HttpError(413, `Request body too large: at most ${limit} bytes`));
    });
  });
}

/** No request of the clients nests deeper than a few levels; recursion past this overflows the stack. */
export const MAX_JSON_DEPTH = 32;

/** How deep arrays and objects nest in JSON text, counted without parsing (strings skipped). */
function jsonDepth(raw: string, stopAt = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i += 1) {
    const c = raw.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i += 1; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAt) return deepest;
      }
    } else if (c === 125 || c === 93) depth -= 1;
  }
  return deepest;
}

/** Parses a JSON body; form-encoded bodies become a plain object. */
export function parseBody(raw: string, contentType: string | undefined, strict = true): unknown {
  if (raw.trim() === '') return undefined;
  if (contentType?.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw));
  }
  if (jsonDepth(raw, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new HttpError(400, `Request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // A JSON request must be JSON. Lenient routes (the flag client sends encoded or compressed
    // bodies under a JSON content type) read rawBody instead.
    if (strict && (contentType === undefined || contentType.includes('json'))) {
      throw new HttpError(400, 'Request body is not valid JSON');
    }
    return undefined;
  }
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  // "*" does not cover Authorization, which the clients send on every signed-in request.
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, *',
  'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
  'Access-Control-Expose-Headers': '*',
};

// Responses that must not be readable from other origins (the dev mailbox and other /dev tools).
const sameOriginOnly = new WeakSet<ServerResponse>();

export function withoutCors(res: ServerResponse): void {
  sameOriginOnly.add(res);
}

export function corsHeaders(res: ServerResponse): Record<string, string> {
  return sameOriginOnly.has(res) ? {} : CORS_HEADERS;
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
// The headers of most answers, built once.
const CORS_JSON_HEADERS = Object.freeze({ ...CORS_HEADERS, ...JSON_TYPE });

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const prepared = body instanceof PreparedJson;
  const text = prepared ? body.text : body === undefined ? '' : JSON.stringify(body);
  const encoded = prepared ? body.encodedFor(res.req) : encodeJson(res.req, text);
  const plain = encoded.headers === NO_HEADERS && Object.keys(headers).length === 0;
  res.writeHead(
    status,
    plain && text !== '' && !sameOriginOnly.has(res)
      ? CORS_JSON_HEADERS
      : {
          ...corsHeaders(res),
          ...(text !== '' ? JSON_TYPE : {}),
          ...encoded.headers,
          ...headers,
        },
  );
  res.end(encoded.body);
}

export function redirect(res: ServerResponse, location: string, status = 303): void {
  res.writeHead(status, { ...corsHeaders(res), Location: location });
  res.end();
}

/** Reads an object body or fails with 400. */
export function objectBody(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.body;
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** SQLite's answers when the disk (or the database) cannot take a write right now. */
const STORAGE_CODES = new Set([
  'SQLITE_FULL',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY',
]);

/** Whether an error is storage refusing writes (a full disk), which passes once space returns. */
export function isStorageFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  if (typeof code !== 'string') return false;
  return (
    [...STORAGE_CODES].some((c) => code === c || code.startsWith(`${c}_`)) || code === 'ENOSPC'
  );
}

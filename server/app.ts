// Assembles the local backend: one HTTP server for REST, auth, realtime, flags, mailbox, media and the web build.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase } from './db';
import { ChangeFeed } from './events';
import {
  HttpError,
  corsHeaders,
  isStorageFailure,
  Router,
  parseBody,
  readBody,
  sendJson,
  withoutCors,
  type HandlerResult,
  type RequestContext,
  type RouteMatch,
} from './http';
import { readSettings, type ServerSettings } from './settings';
import type { ServerDeps, AuthApi } from './types';
import { AUTH_SCHEMA, registerAuth } from './auth';
import { MAIL_SCHEMA, registerMailbox } from './mail';
import { attachRealtime, type Realtime } from './realtime';
import { registerFlags } from './flags';
import { REST_SCHEMA, migrateDomain, registerRest } from './rest';
import { createPipeline, registerMedia, type Pipeline } from './pipeline';
import { FaultTable, registerFaults } from './faults';
import { serveStatic, setSecurityHeaders } from './static';
import { seedDemo, type DemoAccount } from './seed';
import { createSourceNews } from './sources/news';

export interface RunningServer {
  url: string;
  port: number;
  deps: ServerDeps;
  auth: AuthApi;
  pipeline: Pipeline;
  faults: FaultTable;
  realtime: Realtime;
  demo?: DemoAccount;
  close(): Promise<void>;
}

/** Paths whose tokens must never reach the request log. */
function loggablePath(url: URL): string {
  return url.pathname;
}

// The services' own paths: an unknown one answers a JSON 404, never the web app's page.
const SERVICE_PATH = /^\/(api|auth|realtime|dev|v1|media|articles|pages)(\/|$)/;

export async function startServer(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...readSettings(), ...overrides };
  const log = settings.quiet ? () => undefined : (line: string) => console.log(line);
  const db = openDatabase(settings.database, [AUTH_SCHEMA, MAIL_SCHEMA, REST_SCHEMA]);
  migrateDomain(db);
  const deps: ServerDeps = { db, settings, changes: new ChangeFeed(), log };

  if (settings.jwtSecretIsDefault) {
    console.warn(
      '[server] JWT_SECRET is not set: using the built-in development secret. Set JWT_SECRET outside local development.',
    );
  }

  const router = new Router();
  const faults = new FaultTable(settings.faults);
  const auth = registerAuth(router, deps);
  if (settings.mailbox) registerMailbox(router, deps);
  registerFlags(router, deps);
  // With SOURCES set, briefs come from the reader's own feeds instead of the bundled corpus.
  const news = settings.sources.file ? createSourceNews(deps, settings.sources) : undefined;
  const pipeline = createPipeline(
    deps,
    news ? { catalog: news.catalog, beforeJob: news.beforeJob } : {},
  );
  registerRest(router, deps, auth, pipeline);
  const removeAudioCache = registerMedia(router, deps, pipeline.catalog);
  registerFaults(router, faults, settings.faultsEndpoint);

  const server = http.createServer((req, res) => {
    const started = Date.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { message: 'The request target is not a valid address' });
      return;
    }
    if (settings.requestLog)
      res.on('finish', () =>
        log(
          `[server] ${req.method} ${loggablePath(url)} ${res.statusCode} ${Date.now() - started}ms`,
        ),
      );
    // Nothing a request does may end the process: an answer that cannot be written drops the socket.
    try {
      handle(req, res, url)?.catch((error: unknown) => couldNotAnswer(res, error));
    } catch (error) {
      couldNotAnswer(res, error);
    }
  });

  function couldNotAnswer(res: http.ServerResponse, error: unknown): void {
    console.error('[server] Could not answer:', error instanceof Error ? error.message : error);
    res.destroy();
  }

  /**
   * Answers a request. A handler that returns its result (the reads) is answered in the same
   * turn, with no promise on the way; one that returns a promise, a request with a body or an
   * active fault rule goes the asynchronous way.
   */
  function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
  ): Promise<void> | undefined {
    const method = (req.method ?? 'GET').toUpperCase();
    // Any page open in the same browser could otherwise read the mailbox's sign-in links.
    if (url.pathname.startsWith('/dev/')) withoutCors(res);
    setSecurityHeaders(res, url.pathname);
    try {
      if (method === 'OPTIONS') {
        res.writeHead(204, corsHeaders(res));
        res.end();
        return;
      }
      const found = router.match(method, url.pathname);
      if (!('handler' in found)) {
        if (found.allowed.length > 0) {
          sendJson(
            res,
            405,
            { message: `Method ${method} not allowed` },
            { Allow: found.allowed.join(', ') },
          );
          return;
        }
        if (
          (method === 'GET' || method === 'HEAD') &&
          settings.webDir &&
          !SERVICE_PATH.test(url.pathname) &&
          serveStatic(
            settings.webDir,
            { method, pathname: url.pathname, headers: req.headers },
            res,
          )
        )
          return;
        sendJson(res, 404, { message: `No route for ${method} ${url.pathname}` });
        return;
      }
      // A request carries a body only with one of these headers; a GET does not wait for an end.
      const hasBody =
        req.headers['transfer-encoding'] !== undefined ||
        (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');
      if (hasBody || faults.active) return handleLater(req, res, url, method, found, hasBody);
      const result = found.handler(context(req, res, url, method, found, ''));
      if (result instanceof Promise)
        return result.then(
          (value) => answer(res, value),
          (error: unknown) => refuse(res, error),
        );
      answer(res, result);
    } catch (error) {
      refuse(res, error);
    }
  }

  async function handleLater(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    method: string,
    found: RouteMatch,
    hasBody: boolean,
  ): Promise<void> {
    try {
      if (await faults.apply(method, url.pathname, res)) return;
      const rawBody = hasBody ? await readBody(req) : '';
      answer(res, await found.handler(context(req, res, url, method, found, rawBody)));
    } catch (error) {
      refuse(res, error);
    }
  }

  function context(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    method: string,
    found: RouteMatch,
    rawBody: string,
  ): RequestContext {
    return {
      req,
      res,
      method,
      url,
      params: found.params,
      query: url.searchParams,
      rawBody,
      body: parseBody(rawBody, req.headers['content-type'], !url.pathname.startsWith('/v1/')),
      headers: req.headers,
    };
  }

  function answer(res: http.ServerResponse, result: HandlerResult): void {
    try {
      if (res.headersSent || res.writableEnded) return;
      if (result) sendJson(res, result.status ?? 200, result.body, result.headers);
      else sendJson(res, 204, undefined);
    } catch (error) {
      refuse(res, error);
    }
  }

  function refuse(res: http.ServerResponse, error: unknown): void {
    if (res.headersSent) {
      res.end();
      return;
    }
    if (error instanceof HttpError) {
      sendJson(res, error.status, { message: error.message, ...error.extra }, error.headers);
    } else if (isStorageFailure(error)) {
      // A full disk passes: say so, and when to try again, instead of a bare 500.
      console.error('[server] Storage refused a write:', (error as Error).message);
      sendJson(
        res,
        503,
        {
          message: 'The server cannot save data right now; try again shortly',
          code: 'storage_unavailable',
        },
        { 'Retry-After': '30' },
      );
    } else {
      console.error('[server] Unhandled error:', error instanceof Error ? error.message : error);
      sendJson(res, 500, { message: 'Internal server error' });
    }
  }

  const realtime = attachRealtime(server, deps, auth);

  await new Promise<void>((resolve) => server.listen(settings.port, settings.host, resolve));
  const port = (server.address() as AddressInfo).port;
  const publicHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const url = `http://${publicHost}:${port}`;
  // Links written by the server (mail, media) need the real port when PORT=0.
  if (settings.port === 0 || !overrides.publicUrl)
    settings.publicUrl = process.env.PUBLIC_URL || url;

  // After listen: the jobs' realtime rows carry links with the real port.
  pipeline.resume();
  news?.start();

  let demo: DemoAccount | undefined;
  if (settings.seed === 'demo') demo = await seedDemo(deps, auth, pipeline);

  return {
    url,
    port,
    deps,
    auth,
    pipeline,
    faults,
    realtime,
    demo,
    async close() {
      news?.stop();
      pipeline.stop();
      realtime.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      db.close();
      removeAudioCache();
    },
  };
}

// The app's one logger. Every module logs through it with its tag ("[RootLayout]",
// "[useFeedRefresh]:" ...); the console transport prints "{tag} {message}" followed by the
// details, word for word as the app's log lines read. Everything passes one redaction step
// before any transport sees it.

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  tag: string;
  message: string;
  /** Already redacted. */
  details: unknown[];
}

export type LogTransport = (entry: LogEntry) => void;

export interface TaggedLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

const MASK = '***';

// Token-like parameters (access_token, refresh_token, token, token_hash, ...) and one-time
// codes in links. `error_code` is not a secret and stays readable.
const SECRET_PARAM = /([?#&](?:[^=&#\s]*token[^=&#\s]*|code)=)[^&#\s"']*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
// Keys whose values are never shown.
const SECRET_KEY =
  /^(password|new_password|current_password|access_token|refresh_token|id_token|provider_token|provider_refresh_token|token|authorization|apikey|secret)$/i;

/** The link with every token value replaced by "***", for log lines. */
export function maskLinkTokens(url: string): string {
  return url.replace(SECRET_PARAM, `$1${MASK}`);
}

function redactText(text: string): string {
  return maskLinkTokens(text).replace(BEARER, `$1${MASK}`);
}

function redactError(error: Error, seen: WeakSet<object>): Error {
  const copy = new Error(redactText(error.message));
  copy.name = error.name;
  if (error.stack) copy.stack = redactText(error.stack);
  // Keep fields callers read (status, code ...) but redacted.
  for (const key of Object.keys(error)) {
    (copy as unknown as Record<string, unknown>)[key] = SECRET_KEY.test(key)
      ? MASK
      : redactValue((error as unknown as Record<string, unknown>)[key], seen);
  }
  return copy;
}

/** A copy of `value` with secrets masked: token links, bearer headers and secret-named keys. */
export function redactValue(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (value instanceof Error) return redactError(value, seen);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] =
      SECRET_KEY.test(key) && inner != null && inner !== '' ? MASK : redactValue(inner, seen);
  }
  return out;
}

function writeToConsole({ level, tag, message, details }: LogEntry): void {
  const line = tag === '' || message === '' ? tag + message : `${tag} ${message}`;
  // The one place the app writes to the console.
  if (level === 'error') console.error(line, ...details);
  else if (level === 'warn') console.warn(line, ...details);
  else console.log(line, ...details);
}

// An attached debugger (devtools, a test browser) records the whole call stack of every console
// call, and from deep inside a render that costs several times the call itself. Lines are
// therefore written from a microtask of their own: in order, before the current task ends, with
// their details already redacted and copied.
const consoleQueue: LogEntry[] = [];

function flushConsole(): void {
  for (const entry of consoleQueue.splice(0)) {
    try {
      writeToConsole(entry);
    } catch {
      // One unprintable line never costs the ones after it.
    }
  }
}

const consoleTransport: LogTransport = (entry) => {
  if (consoleQueue.push(entry) === 1) queueMicrotask(flushConsole);
};

const transports: LogTransport[] = [consoleTransport];

/** Adds a transport (error reporting adds one when a DSN is set); returns its removal. */
export function addLogTransport(transport: LogTransport): () => void {
  transports.push(transport);
  return () => {
    const at = transports.indexOf(transport);
    if (at !== -1) transports.splice(at, 1);
  };
}

function write(level: LogLevel, tag: string, message: string, details: unknown[]): void {
  const entry: LogEntry = {
    level,
    tag,
    message: redactText(message),
    details: details.map((detail) => redactValue(detail)),
  };
  for (const transport of transports) {
    try {
      transport(entry);
    } catch {
      // A failing transport never breaks the caller.
    }
  }
}

export const logger = {
  info: (tag: string, message: string, ...details: unknown[]) =>
    write('info', tag, message, details),
  warn: (tag: string, message: string, ...details: unknown[]) =>
    write('warn', tag, message, details),
  error: (tag: string, message: string, ...details: unknown[]) =>
    write('error', tag, message, details),
};

export function createLogger(tag: string): TaggedLogger {
  return {
    info: (message, ...details) => logger.info(tag, message, ...details),
    warn: (message, ...details) => logger.warn(tag, message, ...details),
    error: (message, ...details) => logger.error(tag, message, ...details),
  };
}

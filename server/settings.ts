// Settings of the local backend, from environment variables: each one read once, with a schema,
// so a wrong value stops the start with its name and what it takes instead of running oddly.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { SourceSettings } from './sources/settings';

export interface ServerSettings {
  host: string;
  port: number;
  database: string;
  pipelineDelayMs: number;
  authAnonKey: string;
  jwtSecret: string;
  jwtSecretIsDefault: boolean;
  authAutoconfirm: boolean;
  /** Raw FLAGS value: a JSON object or a path to a JSON file. */
  flags: string;
  webDir: string;
  seed: string;
  /** Public address of this server, used in links it writes (mail, audio, pictures). */
  publicUrl: string;
  /** Fault injection (tests): JSON, see faults.ts. */
  faults: string;
  /** Whether /dev/faults takes rules at run time (tests only; off by default). */
  faultsEndpoint: boolean;
  quiet: boolean;
  /** One log line per request (LOG_REQUESTS); off by default so start-up lines stay in view. */
  requestLog: boolean;
  /** Re-create the demo account from scratch at start (DEMO_RESET); otherwise it is kept. */
  demoReset: boolean;
  // What the stand-in guards like the hosted services; tests and the demo may relax it.
  /** Whether GET /dev/mailbox lists account e-mails (MAILBOX; off by default in production). */
  mailbox: boolean;
  /** Link schemes a return link may use besides http(s) here or on loopback (APP_LINK_SCHEMES). */
  appLinkSchemes: string[];
  /** Multiplies every auth rate limit (AUTH_RATE_LIMIT_SCALE); "off" lifts them. */
  authRateLimitScale: number;
  /** Spoken briefs of a few words each, so a whole feed plays in seconds (journeys, demos). */
  shortAudio: boolean;
  /** espeak-ng processes that may run at once (SPEECH_PROCESSES); more requests wait their turn. */
  speechProcesses: number;
  /** First wait before a failed brief job runs again (JOB_RETRY_MS); it doubles up to an hour. */
  jobRetryMs: number;
  /** The reader's own news sources (SOURCES, LLM_URL ...); no file: the bundled corpus. */
  sources: SourceSettings;
}

/** A setting that cannot be read: the start stops with this message. */
export class SettingsError extends Error {}

// Development-only defaults; a warning at start says when the default secret is in use.
const DEV_JWT_SECRET = 'brevora-local-development-jwt-secret-change-me';
const DEV_ANON_KEY = 'brevora-local-anon-key';

/** The app's own link scheme(s) from app.json, and Expo Go's. */
function defaultLinkSchemes(): string[] {
  let schemes: string[] = ['brevora'];
  try {
    const app = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as {
      expo?: { scheme?: unknown };
    };
    const scheme = app.expo?.scheme;
    const listed = (Array.isArray(scheme) ? scheme : [scheme]).filter(
      (s): s is string => typeof s === 'string' && s !== '',
    );
    if (listed.length > 0) schemes = listed;
  } catch {
    // app.json unreadable: the built-in scheme stands
  }
  return [...schemes, 'exp'];
}

// An empty variable counts as unset, as a shell's `X= npm run server` means.
const unsetIfEmpty = (value: unknown): unknown => (value === '' ? undefined : value);

const text = (fallback: string) => z.preprocess(unsetIfEmpty, z.string().default(fallback));

/** Yes/no; unset stays undefined where it has a meaning of its own (MAILBOX follows NODE_ENV). */
const maybeYesNo = z.preprocess(
  unsetIfEmpty,
  z
    .enum(['true', 'false', '1', '0'], { error: 'true, false, 1 or 0' })
    .optional()
    .transform((value) => (value === undefined ? undefined : value === 'true' || value === '1')),
);

const yesNo = (fallback: boolean) => maybeYesNo.transform((value) => value ?? fallback);

const wholeNumber = (fallback: number, min: number, max: number) =>
  z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .regex(/^\d+$/, { error: `a whole number from ${min} to ${max}` })
      .transform(Number)
      .pipe(
        z
          .number()
          .min(min, { error: `a whole number from ${min} to ${max}` })
          .max(max, { error: `a whole number from ${min} to ${max}` }),
      )
      .optional()
      .transform((value) => value ?? fallback),
  );

const httpAddress = z.preprocess(
  unsetIfEmpty,
  z
    .url({ protocol: /^https?$/, error: 'an http(s) address such as http://127.0.0.1:8787' })
    .optional(),
);

const scale = z.preprocess(
  unsetIfEmpty,
  z
    .string()
    .regex(/^(off|\d+(\.\d+)?)$/, { error: '"off" or a number above 0' })
    .optional()
    .transform((value) =>
      value === undefined ? 1 : value === 'off' ? Number.POSITIVE_INFINITY : Number(value),
    )
    .refine((value) => value > 0, { error: '"off" or a number above 0' }),
);

const schemes = z.preprocess(
  unsetIfEmpty,
  z
    .string()
    .optional()
    .transform((value) =>
      value === undefined
        ? defaultLinkSchemes()
        : value
            .split(',')
            .map((s) =>
              s
                .trim()
                .toLowerCase()
                .replace(/:(\/\/)?$/, ''),
            )
            .filter((s) => s !== ''),
    )
    .pipe(
      z.array(
        z.string().regex(/^[a-z][a-z0-9+.-]*$/, {
          error: 'link schemes separated by commas, such as brevora,exp',
        }),
      ),
    ),
);

const secret = z.preprocess(unsetIfEmpty, z.string().optional());

const isObject = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** JSON text that `accepts` takes; a setting that cannot be read stops the start rather than being ignored. */
function readsAs(textOrFile: string, accepts: (value: unknown) => boolean, file: boolean): boolean {
  try {
    const source = textOrFile.trim();
    const raw =
      file && !source.startsWith('{') ? fs.readFileSync(path.resolve(source), 'utf8') : source;
    return accepts(JSON.parse(raw) as unknown);
  } catch {
    return false;
  }
}

// The flag file is read again at each initialize (edits apply); at start it must already be usable.
const flagsSetting = text('').refine((value) => value === '' || readsAs(value, isObject, true), {
  error: 'a JSON object, or the path of a readable file holding one',
});

const faultsSetting = text('').refine(
  (value) => value === '' || readsAs(value, (v) => isObject(v) || Array.isArray(v), false),
  { error: 'a JSON rule object or an array of them' },
);

/** Never echoed in a start-up message. */
const SECRET_NAMES = new Set(['JWT_SECRET', 'AUTH_ANON_KEY', 'LLM_API_KEY']);

const envSchema = z.object({
  NODE_ENV: text('development'),
  HOST: z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .regex(/^[A-Za-z0-9.:[\]-]+$/, { error: 'a host name or IP address such as 127.0.0.1' })
      .default('127.0.0.1'),
  ),
  PORT: wholeNumber(8787, 0, 65535),
  DATABASE: text(path.join(__dirname, '.data', 'brevora.sqlite')),
  PIPELINE_DELAY_MS: wholeNumber(3000, 0, 24 * 60 * 60 * 1000),
  AUTH_ANON_KEY: secret,
  JWT_SECRET: secret,
  AUTH_AUTOCONFIRM: yesNo(false),
  FLAGS: flagsSetting,
  WEB_DIR: text(''),
  SEED: z.preprocess(unsetIfEmpty, z.enum(['demo'], { error: '"demo" or nothing' }).optional()),
  PUBLIC_URL: httpAddress,
  FAULTS: faultsSetting,
  FAULTS_ENDPOINT: yesNo(false),
  QUIET: yesNo(false),
  LOG_REQUESTS: yesNo(false),
  DEMO_RESET: yesNo(false),
  MAILBOX: maybeYesNo,
  APP_LINK_SCHEMES: schemes,
  AUTH_RATE_LIMIT_SCALE: scale,
  SHORT_AUDIO: yesNo(false),
  SPEECH_PROCESSES: wholeNumber(2, 1, 16),
  JOB_RETRY_MS: wholeNumber(5000, 1, 60 * 60 * 1000),
  // The reader's own news sources; README "Your own news sources".
  SOURCES: text(''),
  SOURCES_ALLOW_PRIVATE: yesNo(false),
  SOURCES_TIMEOUT_MS: wholeNumber(15_000, 100, 10 * 60 * 1000),
  SOURCES_MAX_BYTES: wholeNumber(5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
  SOURCES_MAX_REDIRECTS: wholeNumber(3, 0, 10),
  SOURCES_ITEMS_PER_SOURCE: wholeNumber(20, 1, 500),
  SOURCES_ARTICLES_PER_RUN: wholeNumber(200, 1, 10_000),
  SOURCES_MIN_INTERVAL_MS: wholeNumber(15 * 60 * 1000, 0, 7 * 24 * 60 * 60 * 1000),
  SOURCES_RUN_WAIT_MS: wholeNumber(120_000, 0, 60 * 60 * 1000),
  SOURCES_MAX_AGE_DAYS: wholeNumber(3, 1, 365),
  LLM_URL: httpAddress,
  LLM_MODEL: text('default'),
  LLM_API_KEY: secret,
  LLM_TIMEOUT_MS: wholeNumber(30_000, 100, 10 * 60 * 1000),
  LLM_SUMMARIES_PER_RUN: wholeNumber(40, 0, 10_000),
  LLM_TRANSLATIONS_PER_USER: wholeNumber(50, 0, 10_000),
});

/** Reads every setting once; a wrong one, or a secret missing in production, throws a SettingsError. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => {
      const name = String(issue.path[0] ?? 'setting');
      const shown = SECRET_NAMES.has(name) ? '(hidden)' : JSON.stringify(env[name] ?? '');
      return `${name}=${shown} is not valid: it takes ${issue.message}`;
    });
    throw new SettingsError(lines.join('\n'));
  }
  const s = parsed.data;
  const production = s.NODE_ENV === 'production';
  if (production) {
    // The development defaults are public: in production they would let anyone sign tokens.
    const missing = (['JWT_SECRET', 'AUTH_ANON_KEY'] as const).filter((name) => !s[name]);
    if (missing.length > 0) {
      throw new SettingsError(
        missing
          .map((name) => `${name} is not set: it is required when NODE_ENV=production`)
          .join('\n'),
      );
    }
  }
  const jwtSecret = s.JWT_SECRET ?? DEV_JWT_SECRET;
  const publicHost = s.HOST === '0.0.0.0' ? '127.0.0.1' : s.HOST;
  return {
    host: s.HOST,
    port: s.PORT,
    database: s.DATABASE,
    pipelineDelayMs: s.PIPELINE_DELAY_MS,
    authAnonKey: s.AUTH_ANON_KEY ?? DEV_ANON_KEY,
    jwtSecret,
    jwtSecretIsDefault: jwtSecret === DEV_JWT_SECRET,
    authAutoconfirm: s.AUTH_AUTOCONFIRM,
    flags: s.FLAGS,
    webDir: s.WEB_DIR,
    seed: s.SEED ?? '',
    publicUrl: (s.PUBLIC_URL ?? `http://${publicHost}:${s.PORT}`).replace(/\/+$/, ''),
    faults: s.FAULTS,
    faultsEndpoint: s.FAULTS_ENDPOINT,
    quiet: s.QUIET,
    requestLog: s.LOG_REQUESTS,
    demoReset: s.DEMO_RESET,
    // Unset, the mailbox follows NODE_ENV.
    mailbox: s.MAILBOX ?? !production,
    appLinkSchemes: s.APP_LINK_SCHEMES,
    authRateLimitScale: s.AUTH_RATE_LIMIT_SCALE,
    shortAudio: s.SHORT_AUDIO,
    speechProcesses: s.SPEECH_PROCESSES,
    jobRetryMs: s.JOB_RETRY_MS,
    sources: {
      file: s.SOURCES,
      allowPrivate: s.SOURCES_ALLOW_PRIVATE,
      llm: s.LLM_URL
        ? {
            url: s.LLM_URL,
            model: s.LLM_MODEL,
            apiKey: s.LLM_API_KEY ?? '',
            timeoutMs: s.LLM_TIMEOUT_MS,
          }
        : undefined,
      timeoutMs: s.SOURCES_TIMEOUT_MS,
      maxBytes: s.SOURCES_MAX_BYTES,
      maxRedirects: s.SOURCES_MAX_REDIRECTS,
      maxItemsPerSource: s.SOURCES_ITEMS_PER_SOURCE,
      maxArticlesPerRun: s.SOURCES_ARTICLES_PER_RUN,
      maxLlmPerRun: s.LLM_SUMMARIES_PER_RUN,
      maxTranslationsPerUser: s.LLM_TRANSLATIONS_PER_USER,
      minIntervalMs: s.SOURCES_MIN_INTERVAL_MS,
      runWaitMs: s.SOURCES_RUN_WAIT_MS,
      maxAgeDays: s.SOURCES_MAX_AGE_DAYS,
    },
  };
}

// Settings of the local backend, from environment variables.
import fs from 'node:fs';
import path from 'node:path';
import { readSourceSettings, type SourceSettings } from './sources/settings';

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
  // What the stand-in guards like the hosted services; tests and the demo may relax it.
  /** Whether GET /dev/mailbox lists account e-mails (MAILBOX; off by default in production). */
  mailbox: boolean;
  /** Link schemes a return link may use besides http(s) here or on loopback (APP_LINK_SCHEMES). */
  appLinkSchemes: string[];
  /** Multiplies every auth rate limit (AUTH_RATE_LIMIT_SCALE); "off" lifts them. */
  authRateLimitScale: number;
  /** Spoken briefs of a few words each, so a whole feed plays in seconds (journeys, demos). */
  shortAudio: boolean;
  /** The reader's own news sources (SOURCES, LLM_URL ...); no file: the bundled corpus. */
  sources: SourceSettings;
}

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

const flag = (value: string | undefined, fallback: boolean): boolean =>
  value === undefined || value === '' ? fallback : value === 'true' || value === '1';

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const port = env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 8787;
  const jwtSecret = env.JWT_SECRET || DEV_JWT_SECRET;
  const publicHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    host,
    port,
    database: env.DATABASE || path.join(__dirname, '.data', 'brevora.sqlite'),
    pipelineDelayMs:
      env.PIPELINE_DELAY_MS !== undefined && env.PIPELINE_DELAY_MS !== ''
        ? Number(env.PIPELINE_DELAY_MS)
        : 3000,
    authAnonKey: env.AUTH_ANON_KEY || DEV_ANON_KEY,
    jwtSecret,
    jwtSecretIsDefault: jwtSecret === DEV_JWT_SECRET,
    authAutoconfirm: env.AUTH_AUTOCONFIRM === 'true' || env.AUTH_AUTOCONFIRM === '1',
    flags: env.FLAGS || '',
    webDir: env.WEB_DIR || '',
    seed: env.SEED || '',
    publicUrl: (env.PUBLIC_URL || `http://${publicHost}:${port}`).replace(/\/+$/, ''),
    faults: env.FAULTS || '',
    faultsEndpoint: env.FAULTS_ENDPOINT === 'true' || env.FAULTS_ENDPOINT === '1',
    quiet: env.QUIET === '1' || env.QUIET === 'true',
    mailbox: flag(env.MAILBOX, env.NODE_ENV !== 'production'),
    appLinkSchemes: env.APP_LINK_SCHEMES
      ? env.APP_LINK_SCHEMES.split(',')
          .map((s) =>
            s
              .trim()
              .toLowerCase()
              .replace(/:(\/\/)?$/, ''),
          )
          .filter((s) => s !== '')
      : defaultLinkSchemes(),
    authRateLimitScale:
      env.AUTH_RATE_LIMIT_SCALE === 'off'
        ? Number.POSITIVE_INFINITY
        : Number(env.AUTH_RATE_LIMIT_SCALE) > 0
          ? Number(env.AUTH_RATE_LIMIT_SCALE)
          : 1,
    shortAudio: env.SHORT_AUDIO === '1' || env.SHORT_AUDIO === 'true',
    sources: readSourceSettings(env),
  };
}

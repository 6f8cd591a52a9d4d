// Settings of the local backend, from environment variables.
import path from 'node:path';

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
  /** Spoken briefs of a few words each, so a whole feed plays in seconds (journeys, demos). */
  shortAudio: boolean;
}

// Development-only defaults; a warning at start says when the default secret is in use.
const DEV_JWT_SECRET = 'brevora-local-development-jwt-secret-change-me';
const DEV_ANON_KEY = 'brevora-local-anon-key';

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
    shortAudio: env.SHORT_AUDIO === '1' || env.SHORT_AUDIO === 'true',
  };
}

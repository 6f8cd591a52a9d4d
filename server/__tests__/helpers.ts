// Starts a fresh server on a free port with an in-memory database, for one test file.
import { startServer, type RunningServer } from '../app';
import type { ServerSettings } from '../settings';

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    pipelineDelayMs: 0,
    quiet: true,
    seed: '',
    webDir: '',
    faults: '',
    // Test files sign many users up from one address; the rate limit tests set their own.
    authRateLimitScale: 1000,
    ...overrides,
  });
}

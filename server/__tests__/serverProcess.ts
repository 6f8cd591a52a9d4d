// Starts the local backend in a child process for the app's jest suites: the server's ESM
// dependencies do not load under jest-expo, so it runs under tsx beside the test.
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { ServerSettings } from '../settings';

export type ServerProcess = { url: string; stop: () => Promise<void> };

// The child stops when its stdin closes, so a test run that dies does not leave it behind.
const SCRIPT = `
const { startTestServer } = await import('./server/__tests__/helpers.ts');
const running = await startTestServer(JSON.parse(process.env.TEST_SERVER_SETTINGS ?? '{}'));
process.stdout.write(JSON.stringify({ url: running.url }) + '\\n');
process.stdin.resume();
process.stdin.on('end', () => running.close().then(() => process.exit(0)));
`;

export function startServerProcess(
  overrides: Partial<ServerSettings> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, TEST_SERVER_SETTINGS: JSON.stringify(overrides) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.stdin.end();
      await exited;
    }
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const newline = output.indexOf('\n');
      if (newline >= 0)
        resolve({ url: (JSON.parse(output.slice(0, newline)) as { url: string }).url, stop });
    });
    child.once('exit', (code) => reject(new Error(`test server exited with ${code}`)));
  });
}

/**
 * jest-expo installs expo's native fetch, which has no network under jest; Node's own fetch is
 * kept by expo's global installer under this name. Call it after loading the app's modules.
 */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (!nodeFetch) throw new Error("Node's fetch is not available in this test environment");
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

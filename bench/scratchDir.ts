import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * A bench's folder for its exported builds: outside the tree, so lint and the type check never
 * walk them, and one per checkout, so runs in two checkouts on one machine never export over
 * each other's builds.
 */
export function scratchDir(bench: string): string {
  const checkout = crypto.createHash('sha256').update(ROOT).digest('hex').slice(0, 12);
  return path.join(os.tmpdir(), `brevora-bench-${bench}-${checkout}`);
}

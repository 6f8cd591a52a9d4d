// The journeys run against exported web builds; say clearly when one is missing.
import fs from 'node:fs';
import path from 'node:path';
import { DIST_DIR, KEYLESS_DIST_DIR } from './paths';

export default function globalSetup(): void {
  const missing = [DIST_DIR, KEYLESS_DIST_DIR].filter(
    (dir) => !fs.existsSync(path.join(dir, 'index.html')),
  );
  if (missing.length > 0) {
    throw new Error(
      `No web build in ${missing.join(' or ')}. \`npm test -- e2e\` exports both (see ensureWebExport in scripts/setup.mjs).`,
    );
  }
}

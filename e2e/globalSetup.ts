// The journeys run against an exported web build; say clearly when there is none.
import fs from 'node:fs';
import path from 'node:path';
import { DIST_DIR } from './paths';

export default function globalSetup(): void {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error(
      `No web build in ${DIST_DIR}. Export it first: EXPO_PUBLIC_FLAG_CLIENT_KEY=client-local-dev npx expo export --platform web --output-dir dist (npm test does this).`,
    );
  }
}

// Writes sw.js into a web export: the app shell precached under each file's hash, so a reload
// with no network still opens the app, and a new build's worker replaces the old cache.
// Usage: node scripts/serviceWorker.mjs <outDir>
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

// Paths the server answers itself; a navigation there must reach it, not the cached shell.
export const SERVER_PATHS = /^\/(api|auth|realtime|dev|v1|media|articles|pages)(\/|$)/;

export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,svg,ico,ttf,woff,woff2}'],
    globIgnores: ['sw.js', 'workbox-*.js', '.build-env.json', '**/*.map'],
    swDest: path.join(outDir, 'sw.js'),
    // Every client route is the one page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_PATHS],
    // The bundle holds the whole app (and the player's lazy chunk).
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`[serviceWorker] ${warning}`);
  console.log(`[serviceWorker] Precached ${count} files (${Math.round(size / 1024)} KiB).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('Usage: node scripts/serviceWorker.mjs <outDir>');
    process.exit(2);
  }
  await writeServiceWorker(path.resolve(outDir));
}

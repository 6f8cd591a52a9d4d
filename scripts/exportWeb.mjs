// `npm run export:web [DIR]`: the web build exactly as the demo serves it, in DIR (default dist/):
// the export with the start-up preloads, brotli and gzip copies, and the offline shell (sw.js).
import { ensureWebExport } from './setup.mjs';

const outDir = process.argv[2] || 'dist';
ensureWebExport({ force: true, outDir });
console.log(`[setup] ${outDir}/ is ready to serve (see "Serving the web build" in README.md).`);

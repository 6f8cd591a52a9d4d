// Which of the modules the first screen downloads have not run by the time it shows: the
// candidates for moving out of the start-up scripts. Needs an export made with --source-maps.
//
//   npx tsx bench/startup/unusedModules.ts <dist> [--all]
//
// Per package: gzip bytes downloaded and the share whose module factory never ran.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import sourceMap from 'source-map-js';

import { startServer } from '../../server/app';
import { owner } from './sourceOwner.mjs';

/**
 * The directory has to come before the flag: the first argument is taken as it stands, so a lone
 * `--all` would be read as the directory.
 */
const dist = path.resolve(process.argv[2] ?? 'dist');
const listAll = process.argv.includes('--all');

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}

/** The count of the innermost covered range holding `offset`. */
function countAt(ranges: Range[], offset: number): number {
  // V8 nests block ranges inside their function's range, so the shortest range holding the offset
  // decides. With 0 to 1000 counted 1 and 200 to 300 counted 0, offset 250 gives 0 and offset 300
  // gives 1, as ends are exclusive. An offset in no range gives 0.
  let best: Range | null = null;
  for (const r of ranges) {
    if (r.startOffset <= offset && offset < r.endOffset) {
      if (!best || r.endOffset - r.startOffset < best.endOffset - best.startOffset) best = r;
    }
  }
  return best?.count ?? 0;
}

async function main(): Promise<void> {
  const backend = await startServer({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    pipelineDelayMs: 0,
    quiet: true,
    seed: '',
    webDir: dist,
    faults: '',
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    // Started before the navigation to catch the start-up code, and told not to drop its counts
    // when the page navigates.
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(`${backend.url}/login`);
    // Coverage stops once the hero is visible, so a module that first runs later counts as never
    // run.
    await page.getByTestId('login-hero').waitFor();
    const coverage = await page.coverage.stopJSCoverage();

    // Per source file: bytes and whether its code ran (the count where its code begins).
    const perOwner = new Map<string, { gzip: number; unusedGzip: number; unused: Set<string> }>();
    for (const entry of coverage) {
      const pathname = new URL(entry.url).pathname;
      if (!pathname.endsWith('.js')) continue;
      const file = path.join(dist, pathname);
      if (!fs.existsSync(`${file}.map`)) continue;
      const code = entry.source ?? fs.readFileSync(file, 'utf8');
      const ranges = entry.functions.flatMap((f) => f.ranges);
      // Source maps count lines from 1, so the offset where line n begins is at index n - 1.
      const lineStarts = [0];
      for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
      const map = new sourceMap.SourceMapConsumer(
        JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')),
      );
      const spans = new Map<string, { text: string[]; ran: boolean }>();
      let last: sourceMap.MappingItem | null = null;
      const close = (m: sourceMap.MappingItem | null) => {
        if (!last?.source) return;
        const start = lineStarts[last.generatedLine - 1] + last.generatedColumn;
        const end =
          m && m.generatedLine === last.generatedLine
            ? lineStarts[m.generatedLine - 1] + m.generatedColumn
            : (lineStarts[last.generatedLine] ?? code.length + 1) - 1;
        let span = spans.get(last.source);
        if (!span) {
          span = { text: [], ran: false };
          spans.set(last.source, span);
        }
        span.text.push(code.slice(start, end));
        // One piece that starts at a counted offset marks the whole module as run.
        if (!span.ran && countAt(ranges, start) > 0) span.ran = true;
      };
      map.eachMapping((m) => {
        close(m);
        last = m;
      });
      // The final piece has no mapping after it to end it.
      close(null);
      for (const [source, span] of spans) {
        const key = owner(source);
        // Each module is compressed alone, so repetition between modules saves nothing in these
        // figures.
        const gzip = zlib.gzipSync(span.text.join(''), { level: 9 }).length;
        const row = perOwner.get(key) ?? { gzip: 0, unusedGzip: 0, unused: new Set<string>() };
        row.gzip += gzip;
        if (!span.ran) {
          row.unusedGzip += gzip;
          // The greedy match cuts through the last `node_modules/`, so a nested dependency is
          // listed under its own name.
          row.unused.add(source.replace(/^.*node_modules\//, ''));
        }
        perOwner.set(key, row);
      }
    }
    if (perOwner.size === 0) {
      throw new Error(`No source maps in ${dist}: export it with \`expo export --source-maps\`.`);
    }
    const rows = [...perOwner].sort((a, b) => b[1].unusedGzip - a[1].unusedGzip);
    console.log('gzip KiB (each module alone) | never ran | package');
    for (const [key, row] of rows) {
      if (row.unusedGzip < 512 && !listAll) continue;
      console.log(
        `${(row.gzip / 1024).toFixed(1).padStart(7)} | ${(row.unusedGzip / 1024).toFixed(1).padStart(7)} | ${key}`,
      );
      if (listAll) for (const source of row.unused) console.log(`            ${source}`);
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Where the bytes of a web export go: for each JS file, the packages (or app folders) that make
// it up, from the source maps of `expo export --source-maps`. Run: node bench/startup/bundleSizes.mjs <dist>
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sourceMap from 'source-map-js';

import { owner } from './sourceOwner.mjs';

/** Bytes of generated code per owner, measured line by line from the mappings. */
function sizesByOwner(jsFile) {
  const code = fs.readFileSync(jsFile, 'utf8');
  const lines = code.split('\n');
  const map = new sourceMap.SourceMapConsumer(JSON.parse(fs.readFileSync(`${jsFile}.map`, 'utf8')));
  const sizes = new Map();
  let last = null;
  map.eachMapping((m) => {
    if (last && last.generatedLine === m.generatedLine && last.source) {
      const key = owner(last.source);
      sizes.set(key, (sizes.get(key) ?? 0) + (m.generatedColumn - last.generatedColumn));
    } else if (last && last.source) {
      const key = owner(last.source);
      const lineLength = lines[last.generatedLine - 1]?.length ?? 0;
      sizes.set(key, (sizes.get(key) ?? 0) + (lineLength - last.generatedColumn));
    }
    last = m;
  });
  return sizes;
}

const dist = process.argv[2] ?? 'dist';
const dir = path.join(dist, '_expo', 'static', 'js', 'web');
for (const name of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
  const file = path.join(dir, name);
  const raw = fs.statSync(file).size;
  const gzip = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  if (raw < 20_000) continue;
  console.log(`\n${name}: ${(raw / 1024).toFixed(0)} KiB, gzip ${(gzip / 1024).toFixed(0)} KiB`);
  if (!fs.existsSync(`${file}.map`)) continue;
  const top = [...sizesByOwner(file)]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.TOP ?? 12));
  for (const [key, bytes] of top)
    console.log(`  ${(bytes / 1024).toFixed(0).padStart(6)} KiB  ${key}`);
}

// The web build's icon font: Ionicons cut down to the glyphs the app names (scripts/iconGlyphs.mjs).
// The bundler takes it in place of the full font for the web (metro.config.js) and names the
// exported file by its content's hash, so a new subset always gets a new address.
// Phones keep the full font: it ships inside the app, not over the network.
// Usage: node scripts/iconFont.mjs [outFile]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { ICON_FONT_FILE } from './iconFontPaths.mjs';
import { appIconGlyphs, ioniconsFontFile, ioniconsGlyphMap } from './iconGlyphs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A TrueType font with only `names`' glyphs of `font` (Ionicons by default). */
export async function subsetIcons(names, { font, glyphMap = ioniconsGlyphMap() } = {}) {
  const missing = names.filter((name) => glyphMap[name] === undefined);
  if (missing.length > 0) throw new Error(`Not Ionicons glyphs: ${missing.join(', ')}`);
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const full = fs.readFileSync(font ?? ioniconsFontFile());
  return subsetFont(full, text, { targetFormat: 'truetype' });
}

/** Scans the app, writes the subset to `outFile` and says what it kept. */
export async function writeIconFont(outFile = ICON_FONT_FILE, log = console.log) {
  const names = appIconGlyphs(root);
  const subset = await subsetIcons(names);
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  // Written whole or not at all: a bundler reading it mid-write would hash half a font.
  const partial = `${outFile}.${process.pid}.tmp`;
  fs.writeFileSync(partial, subset);
  fs.renameSync(partial, outFile);
  const fullBytes = fs.statSync(ioniconsFontFile()).size;
  log(
    `[iconFont] ${names.length} Ionicons glyphs: ${subset.length.toLocaleString('en-US')} bytes (the full font ${fullBytes.toLocaleString('en-US')}).`,
  );
  return { names, bytes: subset.length, fullBytes };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await writeIconFont(process.argv[2] ? path.resolve(process.argv[2]) : ICON_FONT_FILE);
  } catch (error) {
    console.error(`[iconFont] ${error.message}`);
    process.exit(1);
  }
}

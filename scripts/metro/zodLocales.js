// Stands in for zod's table of message locales, which zod loads right after its core.
// The app shows English messages only; the other locales (about 270 KiB) would otherwise ride
// in the entry bundle.
export { default as en } from 'zod/v4/locales/en.js';

// zod compiles fast object parsers with `new Function` where it may. The served web build's
// Content-Security-Policy forbids eval (zod's probe alone reports a violation), and parsing
// without them is plenty for the app's small records. The core has created its settings object
// by now and reads it lazily, on the first parse.
globalThis.__zod_globalConfig = Object.assign(globalThis.__zod_globalConfig || {}, {
  jitless: true,
});

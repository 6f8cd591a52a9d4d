// Runs before any module. zod compiles fast object parsers with `new Function` when it may;
// the served web build's Content-Security-Policy forbids eval, and the probe alone reports a
// violation. Parsing without them is plenty for the app's small records.
globalThis.__zod_globalConfig = Object.assign(globalThis.__zod_globalConfig || {}, {
  jitless: true,
});

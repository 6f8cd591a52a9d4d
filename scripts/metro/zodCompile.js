// Stands in for zod's ahead-of-time compiler (`z.compile`, `withParser`), which its core
// re-exports and so pulls into every bundle (about 30 KiB minified). The app never compiles a
// schema: it parses through the schemas themselves, without eval (see zodLocales.js). The names
// stay so that zod's re-exports resolve; using one says why it is missing.
const missing = (name) => () => {
  throw new Error(`zod's ${name} is left out of the app's bundles (metro.config.js)`);
};

export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
export const compile = missing('compile');
export const compileFn = missing('compileFn');
export const withParser = missing('withParser');

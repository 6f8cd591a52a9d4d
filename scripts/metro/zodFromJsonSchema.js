// Stands in for zod's JSON Schema reader (`z.fromJSONSchema`, about 12 KiB minified), which its
// barrel re-exports. The app's schemas are written in code; none is read from JSON Schema.
export function fromJSONSchema() {
  throw new Error("zod's fromJSONSchema is left out of the app's bundles (metro.config.js)");
}

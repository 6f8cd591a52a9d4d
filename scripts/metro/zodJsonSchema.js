// Stands in for zod's JSON Schema writer (`z.toJSONSchema` and its helpers, about 27 KiB
// minified), which the core's and zod/mini's barrels re-export. The app's schemas only parse;
// none is written out as JSON Schema. The names stay so that zod's re-exports resolve.
const missing = (name) => () => {
  throw new Error(`zod's ${name} is left out of the app's bundles (metro.config.js)`);
};

export const toJSONSchema = missing('toJSONSchema');
export class JSONSchemaGenerator {
  constructor() {
    missing('JSONSchemaGenerator')();
  }
}
export const initializeContext = missing('initializeContext');
export const handleUnrepresentable = missing('handleUnrepresentable');
export const processSchema = missing('processSchema');
export { processSchema as process };
export const extractDefs = missing('extractDefs');
export const finalize = missing('finalize');
export const createToJSONSchemaMethod = () => missing('toJSONSchema');
export const createStandardJSONSchemaMethod = () => missing('the Standard JSON Schema');

// The app's schema library: zod's functional build, which leaves the method-chaining classes
// (and their share of the first screen's bytes) out of the web bundle. The server keeps full zod.
// Messages stay in English, as the full build sets by itself.
import { z } from 'zod/mini';

z.config(z.locales.en());

export { z };

import type { prepareAtStartup as PrepareAtStartup } from './trackPlayerModule';

// In the browser preparing the player downloads its streaming library (about 1 MB); nothing
// plays before the first press, so the first play prepares it instead.
export const prepareAtStartup = false satisfies typeof PrepareAtStartup;

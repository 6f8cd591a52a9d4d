// Stands in for zod's table of message locales: the app shows English messages only, and the
// other locales (about 270 KiB) would otherwise ride in the entry bundle.
export { default as en } from 'zod/v4/locales/en.js';

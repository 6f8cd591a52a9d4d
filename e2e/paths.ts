import path from 'node:path';

export const ROOT_DIR = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT_DIR, 'dist');
/** The same app built with no flag client key (npm test exports it). */
export const KEYLESS_DIST_DIR = path.join(ROOT_DIR, 'dist-keyless');
export const SCREENSHOT_DIR = path.join(ROOT_DIR, 'test-results', 'screenshots');

import path from 'node:path';

export const ROOT_DIR = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT_DIR, 'dist');
export const SCREENSHOT_DIR = path.join(ROOT_DIR, 'test-results', 'screenshots');

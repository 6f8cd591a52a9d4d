// Where the web export's icon font subset lives, and the variable that hands it to the bundler
// (metro.config.js). No dependencies: set-up imports it before packages are installed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const ICON_FONT_FILE = path.join(root, 'build', 'web-icons', 'Ionicons.ttf');

export const ICON_FONT_ENV = 'BREVORA_WEB_ICON_FONT';

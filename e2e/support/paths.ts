import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_ROOT = join(REPO_ROOT, 'app');
export const APP_DIST = join(APP_ROOT, 'dist');
export const SCREENSHOTS = join(REPO_ROOT, 'docs', 'screenshots');

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_ROOT = join(REPO_ROOT, 'app');
export const SCREENSHOTS = join(REPO_ROOT, 'docs', 'screenshots');

/** Names the run's own build, set by the global set-up for the test workers. */
export const APP_DIST_SETTING = 'VELMORA_E2E_APP_DIST';
/** The build the suite serves: the run's own, else the checkout's `app/dist`. */
export const APP_DIST = process.env[APP_DIST_SETTING] ?? join(APP_ROOT, 'dist');

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_ROOT = join(REPO_ROOT, 'app');
/** Set to write the phase screenshots over the README's copies; otherwise they stay with the run's results. */
const SCREENSHOTS_TO_DOCS_SETTING = 'VELMORA_E2E_SCREENSHOTS_TO_DOCS';
export const SCREENSHOTS = process.env[SCREENSHOTS_TO_DOCS_SETTING]
  ? join(REPO_ROOT, 'docs', 'screenshots')
  : join(REPO_ROOT, 'test-results', 'e2e-screenshots');

/** Names the run's own build, set by the global set-up for the test workers. */
export const APP_DIST_SETTING = 'VELMORA_E2E_APP_DIST';
/** The build the suite serves: the run's own, else the checkout's `app/dist`. */
export const APP_DIST = process.env[APP_DIST_SETTING] ?? join(APP_ROOT, 'dist');

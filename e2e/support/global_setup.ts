import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { APP_DIST_SETTING, APP_ROOT } from './paths';

/**
 * One production build of the app for the whole run, in a folder of its own: two runs at once, or a
 * run and a build in the checkout, never empty each other's files. Each backend hands it its own
 * configuration.
 */
export default async function globalSetup(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-app-'));
  await build({ root: APP_ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  process.env[APP_DIST_SETTING] = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}

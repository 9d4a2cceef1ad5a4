import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import type { AppServer } from './app_server';
import { APP_DIST, APP_ROOT } from './paths';

/**
 * Serves a copy of the run's build, with its configuration file, through the same server `npm start`
 * uses (Vite's preview, which answers with `Vary: Origin`), so what the phone caches is what that
 * server sends.
 */
export async function servePreview(configText: string): Promise<AppServer> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-e2e-preview-'));
  cpSync(APP_DIST, folder, { recursive: true });
  writeFileSync(join(folder, 'assets/config/.env'), configText);
  const server = await preview({
    root: APP_ROOT,
    logLevel: 'error',
    build: { outDir: folder },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the preview server reports no address');
  return {
    url: url.replace(/\/$/, ''),
    close: async () => {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

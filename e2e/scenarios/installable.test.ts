import type { Page } from '@playwright/test';
import { serveApp } from '../support/app_server';
import { appConfigText, expect, test } from '../support/fixtures';
import { recordScreens, screensSeen } from '../support/pages/screens';
import { APP_DIST } from '../support/paths';
import { cutNetwork } from '../support/network';

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1'), 'PNG signature').toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function activeServiceWorker(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
}

test.describe('the installable app', () => {
  test('Chromium finds it installable: manifest with the name, dark colours and icons of their sizes', async ({
    playwright,
    launchOptions,
    baseURL,
  }, testInfo) => {
    // A profile on disk: Chromium refuses to install anything from an incognito one, the default here.
    const context = await playwright.chromium.launchPersistentContext(
      testInfo.outputPath('profile'),
      launchOptions,
    );
    const page = await context.newPage();
    await page.goto(baseURL!);
    const manifestUrl = new URL(
      (await page.locator('link[rel="manifest"]').getAttribute('href'))!,
      page.url(),
    ).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string;
      display: string;
      background_color: string;
      theme_color: string;
      icons: ManifestIcon[];
    };
    expect(manifest).toMatchObject({
      name: 'Velmora Cliente',
      display: 'standalone',
      background_color: '#121212',
      theme_color: '#121212',
    });
    expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const response = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(response.headers()['content-type'], icon.src).toBe('image/png');
      expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    }

    // The browser's own judgement, the one behind its install prompt.
    const devtools = await context.newCDPSession(page);
    expect((await devtools.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    await context.close();
  });

  test('once the service worker is active, the app opens to its splash screen with the host unreachable', async ({
    page,
    context,
    stack,
  }) => {
    // An app server of its own, so that it can really go away.
    const app = await serveApp(
      APP_DIST,
      [
        `SUPABASE_SERVER_URL=${stack.backend.url}`,
        `SUPABASE_API_KEY=${stack.backend.anonKey}`,
        `MAPBOX_ACCESS_TOKEN=${stack.backend.mapToken}`,
      ].join('\n'),
    );
    await page.goto(app.url);
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
    await expect.poll(() => activeServiceWorker(page)).toBe('activated');

    await cutNetwork(context);
    await app.close();
    await recordScreens(page);
    await page.reload();

    await expect(page.getByRole('img', { name: 'Velmora' }).first()).toBeVisible();
    expect((await screensSeen(page))[0]).toBe('splash');
    // Start-up went on from the cached configuration: no stored session, so the sign-in follows.
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
  });

  test('pages of the host visited before are not what the installed app opens offline', async ({
    page,
    context,
    stack,
  }) => {
    const app = await serveApp(APP_DIST, appConfigText(stack.backend));
    try {
      await page.goto(app.url);
      await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
      await expect.poll(() => activeServiceWorker(page)).toBe('activated');
      // Each answers 200 from the same host, under the worker's scope; the last one stays in the cache.
      for (const path of ['/assets/config/.env', '/manifest.webmanifest', '/assets/logo/logo.png'])
        await page.goto(`${app.url}${path}`);

      await cutNetwork(context);
      await app.close();
      await recordScreens(page);
      await page.goto(app.url);

      await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
      expect((await screensSeen(page))[0]).toBe('splash');
    } finally {
      await app.close().catch(() => {});
    }
  });
});

import type { Page } from '@playwright/test';
import { appConfigText, expect, test } from '../support/fixtures';
import { SignInForm } from '../support/pages/auth_forms';
import { recordScreens, screensSeen } from '../support/pages/screens';
import { servePreview } from '../support/preview_server';
import { signUpToMap } from '../support/trip_steps';
import { cutNetwork } from '../support/network';

/** The files the app loads after its first screen, which the worker fetches in the background. */
const LATER_FILES = [/map_page-.*\.js$/, /maplibre-gl-worker-.*\.js$/, /vehicle7\.png$/];

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Sets the stored session's end an hour back, as a phone left unused finds it. */
async function expireStoredSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => /^sb-.*-auth-token$/.test(name))!;
    const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
    session.expires_at = Math.floor(Date.now() / 1000) - 3600;
    localStorage.setItem(key, JSON.stringify(session));
  });
}

test.describe('the installed app, offline, served as npm start serves it', () => {
  for (const session of ['valid', 'expired'] as const) {
    test(`opens from its own copy with a ${session} session`, async ({ page, context, stack }) => {
      const app = await servePreview(appConfigText(stack.backend));
      try {
        const { map } = await signUpToMap(page, app.url);
        await expect
          .poll(() => cachedPaths(page), { message: 'files fetched in the background', timeout: 60_000 })
          .toEqual(expect.arrayContaining(LATER_FILES.map((file) => expect.stringMatching(file))));
        if (session === 'expired') await expireStoredSession(page);

        await cutNetwork(context);
        await app.close();
        await recordScreens(page);
        await page.reload();

        await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
        if (session === 'valid') {
          await map.expectReady();
          expect(await screensSeen(page)).toEqual(['splash', 'map']);
        } else {
          // The renewal cannot reach the backend; after a bounded wait the customer may sign in again.
          await new SignInForm(page).expectShown();
          expect(await screensSeen(page)).toEqual(['splash', 'authentication']);
        }
      } finally {
        await app.close().catch(() => {});
      }
    });
  }
});

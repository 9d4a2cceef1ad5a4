// The service worker tells the page that asked it once it holds every file of the app. Benches wait
// for it: to measure what filling the cache cost, or so that a worker about to be forgotten has no
// download left running into what is measured next.
import type { BrowserContext, Page } from 'playwright-core';

const SAID = 'velmoraRestCached';

/** From now on, each page of the context notes it when its service worker says so. */
export async function noteRestCached(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    (said) =>
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data.type === 'rest-cached') Object.assign(window, { [said]: true });
      }),
    SAID,
  );
}

/** Resolves once the worker has said so to the page's current document. */
export async function restCached(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction((said) => said in window, SAID, { timeout: timeoutMs });
}

import type { Page } from '@playwright/test';

export type ScreenName = 'splash' | 'authentication' | 'map';

declare global {
  interface Window {
    velmoraScreensSeen?: ScreenName[];
  }
}

/**
 * Records, from the first paint of every page load on, which screens the app showed in turn, so a
 * test can tell that a start went from the splash screen straight to the map without the sign-in.
 */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: ScreenName[] = [];
    window.velmoraScreensSeen = seen;
    const current = (): ScreenName | null => {
      if (document.querySelector('.maplibregl-map')) return 'map';
      if (document.querySelector('form input')) return 'authentication';
      if (document.querySelector('img[alt="Velmora"]')) return 'splash';
      return null;
    };
    const note = () => {
      const screen = current();
      if (screen !== null && seen.at(-1) !== screen) seen.push(screen);
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

export async function screensSeen(page: Page): Promise<ScreenName[]> {
  return page.evaluate(() => window.velmoraScreensSeen ?? []);
}

import type { Page } from '@playwright/test';

/** The phone's back gesture, as the browser gets it; were the page left, this would fail with it. */
export const goBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );

import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SCREENSHOTS } from './paths';

/** Keeps what the phone shows now as `<name>.png`: under `docs/screenshots/` when asked, for the README. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), animations: 'disabled' });
}

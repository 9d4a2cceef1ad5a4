// A customer who switched to another app: the page reports itself hidden, and the notifications it
// shows are kept for the test to read instead of reaching the desktop.
import type { Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body: string;
}

declare global {
  interface Window {
    velmoraNotificationsShown?: ShownNotification[];
  }
}

/** From the next load on, every notification the page shows, through its service worker or not, is kept. */
export async function keepNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: ShownNotification[] = [];
    window.velmoraNotificationsShown = shown;
    ServiceWorkerRegistration.prototype.showNotification = async (title, options) => {
      shown.push({ title, body: options?.body ?? '' });
    };
    window.Notification = class extends Notification {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        super(title, { ...options, silent: true });
      }
    };
  });
}

export async function notificationsShown(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => window.velmoraNotificationsShown ?? []);
}

/** The page goes out of sight, as when the phone shows another app. */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

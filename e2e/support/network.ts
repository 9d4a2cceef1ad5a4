import type { BrowserContext, Route } from '@playwright/test';

const refuse = (route: Route) => route.abort('internetdisconnected');

/**
 * The phone loses its network: the browser goes offline and every request is refused, as on a phone
 * without a connection. Chromium's offline emulation alone once let a request to the backend on the
 * loopback through (answered, so the app rightly believed it was online).
 */
export async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.route('**/*', refuse);
  await context.setOffline(true);
}

/** The browser reports the network back a moment before requests go through again, as phones do. */
export async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.unroute('**/*', refuse);
}

/** How long after the page and the map screen's code have loaded the worker is asked for the rest. */
const CACHE_THE_REST_AFTER_MS = 2000;

/**
 * Registers the worker that keeps the app on the phone (production builds only) and, once the page
 * has loaded and `mapScreenCode` has settled, asks it to fetch in the background every file the app
 * can still load. The worker takes from the browser's HTTP cache what the page has fetched; what is
 * still on its way there it would fetch a second time.
 */
export function registerServiceWorker(mapScreenCode: Promise<void>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const url = new URL('sw.js', new URL(import.meta.env.BASE_URL, window.location.href));
  navigator.serviceWorker
    .register(url)
    .catch((error: unknown) => console.warn('service worker not registered', error));
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  void Promise.all([loaded, mapScreenCode]).then(() =>
    setTimeout(() => {
      void navigator.serviceWorker.ready.then((registration) =>
        registration.active?.postMessage({ type: 'cache-the-rest' }),
      );
    }, CACHE_THE_REST_AFTER_MS),
  );
}

/** How long after the page has loaded the worker is asked to fetch the rest of the app. */
const CACHE_THE_REST_AFTER_MS = 2000;

/**
 * Registers the worker that keeps the app on the phone (production builds only) and, once the page
 * has started, asks it to fetch in the background every file the app can still load.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const url = new URL('sw.js', new URL(import.meta.env.BASE_URL, window.location.href));
  navigator.serviceWorker
    .register(url)
    .catch((error: unknown) => console.warn('service worker not registered', error));
  const askForTheRest = () =>
    setTimeout(() => {
      void navigator.serviceWorker.ready.then((registration) =>
        registration.active?.postMessage({ type: 'cache-the-rest' }),
      );
    }, CACHE_THE_REST_AFTER_MS);
  if (document.readyState === 'complete') askForTheRest();
  else window.addEventListener('load', askForTheRest, { once: true });
}

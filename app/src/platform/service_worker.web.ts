/** Registers the worker that keeps the app shell for offline starts; production builds only. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const url = new URL('sw.js', new URL(import.meta.env.BASE_URL, window.location.href));
  navigator.serviceWorker
    .register(url)
    .catch((error: unknown) => console.warn('service worker not registered', error));
}

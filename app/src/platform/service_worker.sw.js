// Keeps the app on the phone so that it opens and works from its own copy, offline or on a weak link.
// The build puts `PRECACHE` above this text: the shell (the page, the first screen's files, the
// configuration, the logo), cached on install, and every other file the app can load (the map screen,
// the map's worker, the waiting animation, the pictures), fetched in the background once the app has
// started. Pages and the configuration come from the network first, but not for longer than a weak
// link deserves; the built files, whose names change with their contents, from the cache first.
// Other hosts (backend, maps) are never cached here.
/* global PRECACHE */
const CACHE_PREFIX = 'velmora-';
const CACHE = `${CACHE_PREFIX}${PRECACHE.version}`;
const NETWORK_FIRST = [/\/assets\/config\/\.env$/];
/** How long a page or the configuration may take from the network before the kept copy is used. */
const NETWORK_WAIT_MS = 3000;
// A server may answer with `Vary: Origin` (the development preview does); a page's own requests carry
// no Origin header while the cached copy was fetched with one, so a match that honours Vary misses.
const MATCH = { ignoreVary: true };

const scoped = (path) => new URL(path, self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(PRECACHE.shell.map(scoped));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

/** Fetches, one after another so as not to crowd a weak link, what the cache does not hold yet. */
async function cacheTheRest() {
  const cache = await caches.open(CACHE);
  for (const path of PRECACHE.rest) {
    const url = scoped(path);
    if (await cache.match(url, MATCH)) continue;
    try {
      const response = await fetch(url);
      if (response.ok) await cache.put(url, response);
    } catch {
      // Offline again: the next start asks once more.
    }
  }
}

// The page asks once it has started, so the first start is not slowed by files it does not show yet.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'cache-the-rest') return;
  event.waitUntil(
    cacheTheRest().then(() => event.source?.postMessage({ type: 'rest-cached', version: PRECACHE.version })),
  );
});

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function networkFirst(request, cachedUrl) {
  const cache = await caches.open(CACHE);
  const fromNetwork = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(cachedUrl, response.clone());
    return response;
  });
  const cached = await cache.match(cachedUrl, MATCH);
  if (!cached) return fromNetwork;
  // The kept copy answers when the network fails or takes too long; a late answer still refreshes it.
  return Promise.race([fromNetwork.catch(() => cached), wait(NETWORK_WAIT_MS).then(() => cached)]);
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, MATCH);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, scoped('./index.html')));
  } else if (NETWORK_FIRST.some((pattern) => pattern.test(url.pathname))) {
    event.respondWith(networkFirst(request, request.url));
  } else {
    event.respondWith(cacheFirst(request));
  }
});

// A tap on one of the app's notifications brings its window to the front, or opens it again.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => 'focus' in client);
      if (open) await open.focus();
      else await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

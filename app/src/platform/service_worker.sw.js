// Keeps the app on the phone so that it opens and works from its own copy, offline or on a weak link.
// The build puts `PRECACHE` above this text: the shell (the page, the first screen's files, the
// configuration, the logo), cached on install, and every other file the app can load (the map screen,
// the map's worker, the waiting animation, the pictures), fetched in the background once the app has
// started. Both are asked of the browser's HTTP cache first, which holds what the page has just
// fetched, so no byte crosses the link twice. The start page and the configuration answer from the
// cache at once and are refreshed behind, for the next opening; the built files, whose names change
// with their contents, come from the cache first. Only this build's own start page (it bears the
// build's mark) becomes the shell: any other page of the host goes to the network, and gets the shell
// only when the network fails. Other hosts (backend, maps) are never cached here.
/* global PRECACHE */
const CACHE_PREFIX = 'velmora-';
const CACHE = `${CACHE_PREFIX}${PRECACHE.version}`;
// A server may answer with `Vary: Origin` (the development preview does); a page's own requests carry
// no Origin header while the cached copy was fetched with one, so a match that honours Vary misses.
const MATCH = { ignoreVary: true };

const scoped = (path) => new URL(path, self.registration.scope).href;
const START_PAGE = scoped('./index.html');
const START_URLS = new Set([scoped('./'), START_PAGE]);
const CONFIG = scoped('./assets/config/.env');

const isHtml = (response) => /^text\/html\b/.test(response.headers.get('content-type') ?? '');

/** Whether an answer is this build's start page, the only page kept as the app's shell. */
async function isThisBuildsStartPage(response) {
  return response.ok && isHtml(response) && (await response.clone().text()).includes(PRECACHE.startPageMark);
}

/** A built file or picture, not the host's page for a missing one. */
const isKeptFile = async (response) => response.ok && !isHtml(response);

/** The start page and the configuration may have changed since; every other file is the one the page got. */
const fromHttpCache = (url) =>
  new Request(url, { cache: url === START_PAGE || url === CONFIG ? 'no-cache' : 'force-cache' });

async function keep(cache, url, isKept) {
  const response = await fetch(fromHttpCache(url));
  if (!(await isKept(response))) throw new Error(`${url} is not what this build wrote`);
  await cache.put(url, response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await Promise.all(
        PRECACHE.shell
          .map(scoped)
          .map((url) => keep(cache, url, url === START_PAGE ? isThisBuildsStartPage : isKeptFile)),
      );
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
  for (const url of PRECACHE.rest.map(scoped)) {
    if (await cache.match(url, MATCH)) continue;
    try {
      await keep(cache, url, isKeptFile);
    } catch {
      // Offline again, or the host answered something else: the next start asks once more.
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

/** The kept copy at once, refreshed behind for the next opening; the network when nothing is kept yet. */
async function keptThenRefreshed(event, cachedUrl, isKept) {
  const cache = await caches.open(CACHE);
  const fromNetwork = fetch(event.request).then(async (response) => {
    if (await isKept(response)) await cache.put(cachedUrl, response.clone());
    return response;
  });
  const cached = await cache.match(cachedUrl, MATCH);
  if (!cached) return fromNetwork;
  event.waitUntil(fromNetwork.catch(() => {}));
  return cached;
}

/** Any other page of the host: never kept, and the app's shell only when the network fails. */
async function networkOrShell(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await (await caches.open(CACHE)).match(START_PAGE, MATCH);
    if (shell) return shell;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, MATCH);
  if (cached) return cached;
  const response = await fetch(request);
  if (await isKeptFile(response)) await cache.put(request, response.clone());
  return response;
}

const withoutQuery = (url) => `${url.origin}${url.pathname}`;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      START_URLS.has(withoutQuery(url))
        ? keptThenRefreshed(event, START_PAGE, isThisBuildsStartPage)
        : networkOrShell(request),
    );
  } else if (withoutQuery(url) === CONFIG) {
    event.respondWith(keptThenRefreshed(event, CONFIG, isKeptFile));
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

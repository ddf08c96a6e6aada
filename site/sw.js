// The offline worker: keeps the wallet app's own files, so that the app opens without network. It lies
// at the site root, so it also answers the other pages' requests. It never stores what a chain, the
// price service or the service's server answers: a stale balance would make a person believe money was
// stolen, and a stale "unpaid" would send a buyer to pay twice.

// The store's name; raise the number whenever the pre-cached set changes, and activation drops the rest.
const CACHE = 'quimbel-v4';

// The wallet app's page, its manifest, its early appearance script, then the files the page loads. The build writes the
// last ones in (their names carry the hash of their content); see vite.config.ts.
const BUILT = [
  /* build files */
];
const FILES = ['./', './index.html', './manifest.json', './look.js', ...BUILT];

// The wallet app's page file, the answer for any page that was never stored.
const APP_PAGE = 'index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((store) => store.addAll(FILES))
      // A failed pre-cache is no error: the app then works from the network.
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

/** A page of the app: kept under its origin and path alone, so no invoice in a query settles here. */
function isApp(request, url) {
  return (
    request.mode === 'navigate' ||
    url.pathname.endsWith('/') ||
    url.pathname.endsWith(APP_PAGE) ||
    url.pathname.endsWith('manifest.json')
  );
}

/** Only a plain status-200 answer of this site is kept: never an error page, a redirect or an opaque one. */
function storable(response) {
  return response.status === 200 && response.type === 'basic' && !response.redirected;
}

function put(key, response) {
  // Not awaited: the page gets its answer while the copy is written.
  caches
    .open(CACHE)
    .then((store) => store.put(key, response))
    .catch(() => undefined);
}

async function networkFirst(request, url) {
  const key = url.origin + url.pathname;
  try {
    const response = await fetch(request);
    if (storable(response)) put(key, response.clone());
    return response;
  } catch (e) {
    const store = await caches.open(CACHE);
    const stored =
      (await store.match(key)) ?? (await store.match(new URL(APP_PAGE, self.registration.scope).href));
    if (stored) return stored;
    throw e;
  }
}

async function cacheFirst(request) {
  const store = await caches.open(CACHE);
  const stored = await store.match(request);
  const fresh = fetch(request).then((response) => {
    if (storable(response)) put(request, response.clone());
    return response;
  });
  if (stored) {
    // The refresh runs on; its failure offline is no concern of this answer.
    fresh.catch(() => undefined);
    return stored;
  }
  return fresh;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The server's answers pass by, online and offline: they must never come from a store.
  if (url.pathname.startsWith('/api/')) return;
  if (isApp(request, url)) {
    event.respondWith(networkFirst(request, url));
    return;
  }
  // What a page's own code fetches is data (a node, prices, a quote), never one of its files: it passes
  // by, even where a local stand-in of a service shares the site's origin.
  if (request.destination === '') return;
  event.respondWith(cacheFirst(request));
});

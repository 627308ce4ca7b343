// The kiosk's service worker: keeps the built app shell in a cache of its own build, so that
// the kiosk starts and shows its offline screen when the network is down. The cloud service's
// endpoints and the admin API are never cached. The build fills in the version and the list.
const VERSION = '__VERSION__';
const SHELL = __SHELL__;
const CACHE = `welkana-shell-${VERSION}`;
/** Fetched from the network first, so a new build or new settings arrive as soon as possible. */
const NETWORK_FIRST = new Set(['./', './index.html', './settings.json']);

const scopeUrl = (path) => new URL(path, self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map(scopeUrl)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('welkana-shell-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

function isService(url) {
  return url.pathname.includes('/IOSApp/') || url.pathname.includes('/admin/');
}

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (e) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw e;
  }
}

async function cacheFirst(request) {
  const cached = await caches.match(request, { ignoreSearch: false });
  return cached ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isService(url)) return;
  const scope = new URL(self.registration.scope);
  const relative = `./${url.pathname.slice(scope.pathname.length)}`;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, scopeUrl('./')));
  } else if (NETWORK_FIRST.has(relative)) {
    event.respondWith(networkFirst(request, scopeUrl(relative)));
  } else if (SHELL.includes(relative)) {
    event.respondWith(cacheFirst(request));
  }
});

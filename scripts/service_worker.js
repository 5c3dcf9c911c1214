// The offline shell: the app's own code, fonts and pictures, so that it opens at once on a
// later visit and can draw its offline screen with no network at all. Documents, ads and DNS
// probes are never answered from here: they must see the network as it is.
const CACHE = 'shell-__VERSION__';
const SHELL = ['__SHELL__']; // the build writes the list here

const shellUrls = new Set(SHELL.map((path) => new URL(path, self.registration.scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') {
    // The page itself from the network when there is one, so that a new build is picked up.
    event.respondWith(
      fetch(request).catch(() => caches.match(self.registration.scope, { ignoreVary: true })),
    );
    return;
  }
  if (!shellUrls.has(request.url)) return;
  // Every other shell file has a content hash or never changes within a build. Vary is ignored:
  // servers that send "Vary: Origin" would otherwise never match a module script's request.
  event.respondWith(
    caches.match(request, { ignoreVary: true }).then((cached) => cached ?? fetch(request)),
  );
});

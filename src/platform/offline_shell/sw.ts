// The offline shell: the app's own code, fonts and pictures, so that it opens at once on a later
// visit and can draw its offline screen with no network at all. Documents, ads and DNS probes
// have no route here, so they always see the network as it is.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  PrecacheFallbackPlugin,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** Caches of the hand-made shell that came before this one; nothing else removes them. */
const EARLIER_SHELL_CACHE = /^shell-[0-9a-f]{16}$/;

// Registered before the precache route, which would otherwise answer "./" from the cache: the
// page itself comes from the network when there is one, so that a new build is picked up at once.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({ plugins: [new PrecacheFallbackPlugin({ fallbackURL: 'index.html' })] }),
  ),
);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => EARLIER_SHELL_CACHE.test(key)).map((key) => caches.delete(key)),
        ),
      ),
  );
});

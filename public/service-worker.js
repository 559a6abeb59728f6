// Earlier releases kept an offline copy of the app behind a service worker. This worker replaces theirs on
// its next update check, removes that copy and steps aside, so every window loads the current release from
// the server. It handles no requests. The same file is served as /sw.js and /service-worker.js.

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
      // Taking every window over lets us reload the ones the old worker never controlled too.
      await self.clients.claim().catch(() => {});
      await self.registration.unregister();
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      await Promise.all(windows.map((client) => client.navigate(client.url).catch(() => {})));
    })(),
  );
});

// Loaded by the service worker before its precache. A deployment may edit settings.json without
// a new build, so the app's settings come from the network first; without a connection, the
// copy last fetched, or else the one precached with the build.
const SETTINGS_CACHE = 'quorvel-settings';

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const settings = new URL('settings.json', self.registration.scope);
  if (request.method !== 'GET' || url.origin !== settings.origin) return;
  if (url.pathname !== settings.pathname) return;
  event.respondWith(
    fetch(request).then(
      async (response) => {
        if (response.ok) {
          const cache = await caches.open(SETTINGS_CACHE);
          await cache.put(settings.href, response.clone());
        }
        return response;
      },
      async () =>
        (await caches.match(settings.href, { cacheName: SETTINGS_CACHE })) ??
        (await caches.match(request, { ignoreSearch: true })) ??
        Response.error(),
    ),
  );
});

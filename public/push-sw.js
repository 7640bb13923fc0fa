// The app's push service worker: it shows pushed notifications and tells the app's window when
// one is tapped. It posts only to windows of its own origin and only the fields the app reads.
// It also keeps the packaged error page of the in-app web view: that page stands in for one that
// cannot be loaded, most often because the device is offline, when the network cannot serve it
// either.

const OPENED = 'tessera:notification-opened';
const ERROR_PAGE_CACHE = 'tessera-error-page';
// The page and the script that fills it in.
const ERROR_PAGE_FILES = ['assets/error_page.html', 'assets/error_page.js'].map(
  (path) => new URL(path, self.registration.scope).href,
);

self.addEventListener('install', (event) => {
  self.skipWaiting();
  // Push works without the copy, so a failed download must not fail the installation.
  event.waitUntil(
    caches
      .open(ERROR_PAGE_CACHE)
      .then((cache) => Promise.all(ERROR_PAGE_FILES.map((file) => cache.add(file))))
      .catch(() => undefined),
  );
});

// Network first, so a new build's page replaces the copy; the copy only when the network fails.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const file = request.url.split(/[?#]/)[0];
  if (request.method !== 'GET' || !ERROR_PAGE_FILES.includes(file)) return;
  event.respondWith(
    fetch(request).then(
      (response) => {
        if (response.ok) {
          const copy = response.clone();
          event.waitUntil(caches.open(ERROR_PAGE_CACHE).then((cache) => cache.put(file, copy)));
        }
        return response;
      },
      async (error) => {
        const kept = await caches.match(file, { cacheName: ERROR_PAGE_CACHE });
        if (kept) return kept;
        throw error;
      },
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function text(value) {
  return typeof value === 'string' ? value : undefined;
}

function readPayload(data) {
  if (!data) return {};
  try {
    const json = data.json();
    return json !== null && typeof json === 'object' ? json : {};
  } catch {
    return { body: data.text() };
  }
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  const notificationId = text(payload.notificationId) ?? text(payload.id) ?? String(Date.now());
  const launchUrl = text(payload.launchUrl) ?? text(payload.url);
  const options = {
    body: text(payload.body) ?? text(payload.alert) ?? '',
    tag: notificationId,
    data: launchUrl === undefined ? { notificationId } : { notificationId, launchUrl },
  };
  const icon = text(payload.icon);
  if (icon !== undefined) options.icon = icon;
  event.waitUntil(
    self.registration.showNotification(text(payload.title) ?? text(payload.heading) ?? '', options),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const own = windows.filter((client) => new URL(client.url).origin === self.location.origin);
      const appInFocus = own.some((client) => client.focused);
      let target = own.find((client) => client.focused) ?? own[0];
      if (target) {
        target = await target.focus().catch(() => target);
      } else {
        target = await self.clients.openWindow(self.registration.scope);
      }
      if (!target) return;
      const payload = { notificationId: text(data.notificationId) ?? '' };
      const launchUrl = text(data.launchUrl);
      if (launchUrl !== undefined) payload.launchUrl = launchUrl;
      target.postMessage({
        type: OPENED,
        notification: { payload, shown: true, appInFocus, silent: false },
      });
    })(),
  );
});

// The app's service worker. It keeps every file of its build in a cache named for the build, so
// the app starts and runs without a network once it has been opened, and it shows pushed
// notifications. A new build's worker takes over as soon as its files are in: pages opened from
// then on run the new build, while a page still running the one before keeps finding that
// build's scripts, which are never mixed with the new one's.
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import {
  BUILD_CACHE_PREFIX,
  buildCacheName,
  buildFileAddress,
  buildId,
  cachesToDrop,
  earlierBuildCaches,
} from './build-caches.ts';
import { handlePushEvents } from './push-events.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const files = self.__WB_MANIFEST;
const cacheName = buildCacheName(buildId(files));
const build = new PrecacheController({ cacheName });
build.addToCacheList(files);
// The bundler's files, named by their content; a page of an earlier build asks for its own.
const bundled = new URL('assets/', self.registration.scope).pathname;

async function windowsOpen(): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.length > 0;
}

async function dropEarlierBuilds(): Promise<void> {
  const drop = cachesToDrop(await caches.keys(), cacheName, { windowsOpen: await windowsOpen() });
  await Promise.all(drop.map((name) => caches.delete(name)));
}

/** Files that did not change since the build before are copied from its cache, not downloaded. */
async function carryOverUnchanged(): Promise<void> {
  const wanted = new Set(build.getURLsToCacheKeys().values());
  const target = await caches.open(cacheName);
  for (const name of await caches.keys()) {
    if (!name.startsWith(BUILD_CACHE_PREFIX) || name === cacheName) continue;
    const source = await caches.open(name);
    for (const request of await source.keys()) {
      if (!wanted.has(request.url) || (await target.match(request))) continue;
      const response = await source.match(request);
      if (response) await target.put(request, response);
    }
  }
}

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  // One file that cannot be fetched fails the installation, so a build is never kept in part; the
  // browser tries again at its next update check.
  event.waitUntil(
    carryOverUnchanged()
      .catch(() => undefined)
      .then(() => build.install(event)),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropEarlierBuilds().then(() => self.clients.claim()));
});

async function fromBuild(key: string, request: Request): Promise<Response> {
  const kept = await (await caches.open(cacheName)).match(key);
  return kept ?? fetch(request);
}

async function fromEarlierBuild(request: Request): Promise<Response> {
  for (const name of earlierBuildCaches(await caches.keys(), cacheName)) {
    const kept = await (await caches.open(name)).match(request, { ignoreSearch: true });
    if (kept) return kept;
  }
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const key = build.getCacheKeyForURL(buildFileAddress(url));
  if (key !== undefined) {
    event.respondWith(fromBuild(key, request));
    // A start with no other window open: nothing runs the build before any more.
    if (request.mode === 'navigate') event.waitUntil(dropEarlierBuilds());
  } else if (url.pathname.startsWith(bundled)) {
    event.respondWith(fromEarlierBuild(request));
  }
});

handlePushEvents(self);

// The web build's service worker (scripts/finish-build.mjs writes it to www/sw.js, after the
// build's BUILD id, its APP_FILES list and the backend's and pictures' BACKEND_BASES). It keeps the
// app's own files, so that the app starts without a connection, and leaves everything else to the
// network: backend answers, pictures and the web site's pages are neither kept nor answered with
// the app's page, since every screen asks the backend again.
/* global self, caches, fetch, URL, Request, Response, BUILD, APP_FILES, BACKEND_BASES */
'use strict';

const CACHE = `zorvel-${BUILD}`;

/** The backend's addresses: as configured, and on this site's own origin, where the web build reaches them. */
const BACKEND = BACKEND_BASES.flatMap((base) => [base, `${self.location.origin}${new URL(base).pathname}`]);

/** The app's own addresses (its routes), the only navigations that its page may answer offline. */
const APP_ROUTES = /^\/(|intro|login_app|register_app(;.*)?|perfil|mis-promos|tabs(\/.*)?)$/;

// A new build waits until no tab runs the previous one: a running tab still fetches its own build's files.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the browser's HTTP cache, which may hold an older copy of an unhashed file for an hour.
      .then((cache) => cache.addAll(APP_FILES.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key.startsWith('zorvel-') && key !== CACHE).map((key) => caches.delete(key))),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (BACKEND.some((base) => request.url === base || request.url.startsWith(`${base}/`))) return;
  if (request.mode === 'navigate') {
    if (!APP_ROUTES.test(url.pathname)) return;
    // The app's page comes from the network while there is one, so that a new build shows at once.
    event.respondWith(
      fetch(request).catch(() => caches.match('./', { ignoreVary: true }).then((shell) => shell || Response.error())),
    );
    return;
  }
  event.respondWith(
    caches.match(request, { ignoreVary: true, ignoreSearch: true }).then((kept) => kept || fetch(request)),
  );
});

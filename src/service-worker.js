// The web build's service worker (scripts/finish-build.mjs writes it to www/sw.js, after the
// build's BUILD id and APP_FILES list). It keeps the app's own files, so that the app starts
// without a connection, and leaves everything else to the network: backend answers, pictures
// and the web site's pages are neither kept nor answered with the app's page, since every
// screen asks the backend again.
/* global self, caches, fetch, URL, Response, BUILD, APP_FILES */
'use strict';

const CACHE = `zorvel-${BUILD}`;
const NETWORK_ONLY = [
  /^\/api(\/|$)/,
  /^\/img(\/|$)/,
  /^\/woo(\/|$)/,
  /^\/login\/?$/,
  /^\/password\/reset\/?$/,
  /^\/terminos-y-condiciones\/?$/,
  /^\/politica-privacidad\/?$/,
];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(APP_FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key.startsWith('zorvel-') && key !== CACHE).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (NETWORK_ONLY.some((pattern) => pattern.test(url.pathname))) return;
  if (request.mode === 'navigate') {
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

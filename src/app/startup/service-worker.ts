// The web build's service worker (the build bundles it to www/sw.js, with the build's id as `BUILD`). It keeps the
// app's own files, which the page's manifest lists, so that the app starts without a connection, and leaves
// everything else to the network: backend answers, pictures and the web site's pages are neither kept nor answered
// with the app's page, since every screen asks the backend again.
import { environment } from '../../environments/environment.prod';
import { manifestOfPage } from './manifest';
import { isAppAddress } from './plan';

declare const BUILD: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE = `zorvel-${BUILD}`;
/** The backend's and the pictures' addresses, which may be relative to the site. */
const BACKEND_BASES = [environment.url, environment.imgPath].map((base) =>
  new URL(base, worker.location.href).href.replace(/\/+$/, ''),
);

/** Past the browser's HTTP cache, which may hold an older copy of an unhashed file for an hour. */
const fresh = (file: string) => new Request(file, { cache: 'reload' });

/** The page and every file its manifest lists. */
async function keepApp(): Promise<void> {
  const cache = await caches.open(CACHE);
  const page = await fetch(fresh('./'));
  const manifest = manifestOfPage(await page.clone().text());
  if (!page.ok || !manifest) {
    throw new Error('the page carries no manifest of the app');
  }
  await cache.addAll(manifest.files.map(fresh));
  await cache.put('./', page);
}

// A new build waits until no tab runs the previous one: a running tab still fetches its own build's files.
worker.addEventListener('install', (event) => event.waitUntil(keepApp()));

worker.addEventListener('activate', (event) =>
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key.startsWith('zorvel-') && key !== CACHE).map((key) => caches.delete(key))),
      ),
  ),
);

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== worker.location.origin) {
    return;
  }
  if (BACKEND_BASES.some((base) => request.url === base || request.url.startsWith(`${base}/`))) {
    return;
  }
  if (request.mode === 'navigate') {
    if (!isAppAddress(url.pathname)) {
      return;
    }
    // The app's page comes from the network while there is one, so that a new build shows at once.
    event.respondWith(
      fetch(request).catch(() => caches.match('./', { ignoreVary: true }).then((page) => page ?? Response.error())),
    );
    return;
  }
  event.respondWith(
    caches.match(request, { ignoreVary: true, ignoreSearch: true }).then((kept) => kept ?? fetch(request)),
  );
});

import { whenIdle } from '../idle';
import { isNativePlatform } from '../platform';

/**
 * Registers the web build's service worker (www/sw.js) once the browser is idle after start-up.
 * Only a page that the build has finished carries the list of the app's files, and with it the
 * worker; never on a phone, whose app carries its files itself.
 */
export function registerServiceWorker(doc: Document = document, nav: Navigator = navigator): Promise<void> {
  const built = doc.querySelector('meta[name="app-files"]') !== null;
  if (!built || isNativePlatform() || !('serviceWorker' in nav)) {
    return Promise.resolve();
  }
  return whenIdle()
    .then(() => nav.serviceWorker.register('sw.js'))
    .then(
      () => undefined,
      () => undefined,
    );
}

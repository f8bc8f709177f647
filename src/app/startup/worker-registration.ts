import { whenIdle } from '../core/idle';
import { isNativePlatform } from '../core/platform';
import { manifestOf } from './manifest';

/**
 * Registers the web build's service worker (www/sw.js) once the browser is idle after start-up.
 * Only a page that the build has finished carries the manifest of the app's files, and with it the
 * worker; never on a phone, whose app carries its files itself.
 */
export function registerServiceWorker(doc: Document = document, nav: Navigator = navigator): Promise<void> {
  const built = manifestOf(doc) !== undefined;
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

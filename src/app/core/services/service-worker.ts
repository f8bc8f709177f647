import { Capacitor } from '@capacitor/core';
import { whenIdle } from '../idle';

/**
 * Registers the web build's service worker (www/sw.js) once the browser is idle after start-up.
 * Never on a phone, whose app carries its files itself, and never in development builds.
 */
export function registerServiceWorker(production: boolean, nav: Navigator = navigator): Promise<void> {
  if (!production || Capacitor.isNativePlatform() || !('serviceWorker' in nav)) {
    return Promise.resolve();
  }
  return whenIdle()
    .then(() => nav.serviceWorker.register('sw.js'))
    .then(
      () => undefined,
      () => undefined,
    );
}

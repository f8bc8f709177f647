/*
 * Checks when a page registers its service worker: it must carry the build's manifest, run outside
 * a phone and have a browser that supports workers. Each test hands in its own document and
 * navigator, so neither the real page nor a real worker is touched.
 */
import { Capacitor } from '@capacitor/core';
import { manifestBlock } from './manifest';
import { registerServiceWorker } from './worker-registration';

describe('registerServiceWorker', () => {
  const register = vi.fn(() => Promise.resolve({}));
  const withWorkers = { serviceWorker: { register } } as unknown as Navigator;

  /** A page as the build leaves it (with the manifest of the app's files), or as a development server serves it. */
  function page(built: boolean): Document {
    // A separate document, so that a manifest added for one case cannot show up in another.
    const doc = document.implementation.createHTMLDocument('Zorvel');
    if (built) {
      const files = ['styles-ABCDEFGH.css', 'main-abcdefgh.js'];
      const manifest = { build: 'b', start: files, screens: { intro: [], login: [], home: [] }, files };
      doc.body.insertAdjacentHTML('beforeend', manifestBlock(manifest));
    }
    return doc;
  }

  beforeEach(() => {
    register.mockClear();
    // Runs the callback at once, so the wait for an idle browser ends without a timer.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => callback());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('registers the worker of a built page once the browser is idle', async () => {
    await registerServiceWorker(page(true), withWorkers);
    expect(register).toHaveBeenCalledWith('sw.js');
  });

  // Each row breaks one of the three conditions and meets the other two, so a dropped check fails
  // its own row.
  it.each([
    { name: 'a page the build has not finished (development)', built: false, native: false, nav: withWorkers },
    { name: 'a phone', built: true, native: true, nav: withWorkers },
    { name: 'a browser without service workers', built: true, native: false, nav: {} as Navigator },
  ])('registers nothing in $name', async ({ built, native, nav }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    await registerServiceWorker(page(built), nav);
    expect(register).not.toHaveBeenCalled();
  });

  it('keeps a failed registration to itself', async () => {
    register.mockRejectedValueOnce(new Error('insecure origin'));
    // The rejection is turned into a plain `undefined`, so a caller that ignores the promise gets
    // no unhandled rejection.
    await expect(registerServiceWorker(page(true), withWorkers)).resolves.toBeUndefined();
  });
});

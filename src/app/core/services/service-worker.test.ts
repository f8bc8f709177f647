import { Capacitor } from '@capacitor/core';
import { registerServiceWorker } from './service-worker';

describe('registerServiceWorker', () => {
  const register = vi.fn(() => Promise.resolve({}));
  const withWorkers = { serviceWorker: { register } } as unknown as Navigator;

  /** A page as the build leaves it (with the list of the app's files), or as a development server serves it. */
  function page(built: boolean): Document {
    const doc = document.implementation.createHTMLDocument('Zorvel');
    if (built) {
      const list = doc.createElement('meta');
      list.name = 'app-files';
      list.content = 'styles-ABCDEFGH.css main-ABCDEFGH.js';
      doc.head.append(list);
    }
    return doc;
  }

  beforeEach(() => {
    register.mockClear();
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
    await expect(registerServiceWorker(page(true), withWorkers)).resolves.toBeUndefined();
  });
});

import { Capacitor } from '@capacitor/core';
import { registerServiceWorker } from './service-worker';

describe('registerServiceWorker', () => {
  const register = vi.fn(() => Promise.resolve({}));
  const withWorkers = { serviceWorker: { register } } as unknown as Navigator;

  beforeEach(() => {
    register.mockClear();
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => callback());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('registers the web build worker once the browser is idle', async () => {
    await registerServiceWorker(true, withWorkers);
    expect(register).toHaveBeenCalledWith('sw.js');
  });

  it.each([
    { name: 'a development build', production: false, native: false, nav: withWorkers },
    { name: 'a phone', production: true, native: true, nav: withWorkers },
    { name: 'a browser without service workers', production: true, native: false, nav: {} as Navigator },
  ])('registers nothing in $name', async ({ production, native, nav }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    await registerServiceWorker(production, nav);
    expect(register).not.toHaveBeenCalled();
  });

  it('keeps a failed registration to itself', async () => {
    register.mockRejectedValueOnce(new Error('insecure origin'));
    await expect(registerServiceWorker(true, withWorkers)).resolves.toBeUndefined();
  });
});

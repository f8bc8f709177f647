/*
 * Runs onPageOrigin against a stubbed global `location`, which it reads on each call, covering
 * both the swap to the page's origin and the cases that return the configured address.
 */
import { onPageOrigin } from './settings';

describe('onPageOrigin', () => {
  // Without this, a stubbed page or platform would carry over into the next case.
  afterEach(() => vi.unstubAllGlobals());

  // The third row has no path: its `/` is stripped, leaving the bare origin without a trailing
  // slash.
  it.each([
    { page: 'https://localhost:8443', configured: 'http://localhost:8100/api', address: 'https://localhost:8443/api' },
    { page: 'http://localhost:8100', configured: 'http://localhost:8100/img', address: 'http://localhost:8100/img' },
    { page: 'https://zorvel.example', configured: 'https://api.zorvel.example', address: 'https://zorvel.example' },
    {
      page: 'http://192.168.1.20:8100',
      configured: 'http://localhost:8100/woo/assets/img/gallery/feature-2.jpg',
      address: 'http://192.168.1.20:8100/woo/assets/img/gallery/feature-2.jpg',
    },
  ])('in a page of $page reaches $configured at $address', ({ page, configured, address }) => {
    // A URL object carries `protocol` and `origin`, the two fields the function reads.
    vi.stubGlobal('location', new URL(page));
    expect(onPageOrigin(configured)).toBe(address);
  });

  // Each row meets a different condition: `https:` passes the protocol check, so only the native
  // flag keeps the address; `capacitor:` fails it with the flag false.
  it.each([
    { case: "the phone's web view", page: 'https://localhost', native: true },
    { case: 'a page that is no web address', page: 'capacitor://localhost', native: false },
  ])('keeps the configured address in $case', ({ page, native }) => {
    vi.stubGlobal('location', new URL(page));
    vi.stubGlobal('Capacitor', { isNativePlatform: () => native });
    expect(onPageOrigin('http://10.0.2.2:8100/api')).toBe('http://10.0.2.2:8100/api');
  });
});

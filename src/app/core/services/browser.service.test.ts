import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { BrowserService } from './browser.service';

describe('BrowserService', () => {
  let open: ReturnType<typeof vi.spyOn>;
  let browser: BrowserService;

  beforeEach(() => {
    open = vi.spyOn(window, 'open').mockReturnValue(null);
    browser = TestBed.inject(BrowserService);
  });

  afterEach(() => open.mockRestore());

  it.each([
    { url: 'https://zorvel.pe/login', opened: true },
    { url: 'http://localhost:8100/password/reset', opened: true },
    { url: 'HTTPS://ZORVEL.PE/CARTA', opened: true },
    { url: 'javascript:alert(1)', opened: false },
    { url: ' javascript:alert(1)', opened: false },
    { url: 'JaVaScRiPt:alert(1)', opened: false },
    { url: 'intent://scan/#Intent;scheme=zxing;end', opened: false },
    { url: 'data:text/html,<script>alert(1)</script>', opened: false },
    { url: 'file:///etc/passwd', opened: false },
    { url: 'vbscript:msgbox(1)', opened: false },
    { url: '//evil.example/x', opened: false },
    { url: 'carta.pdf', opened: false },
    { url: '', opened: false },
  ])('opens "$url" in either browser: $opened', async ({ url, opened }) => {
    await browser.openExternal(url);
    await browser.openInApp(url);
    expect(open.mock.calls).toEqual(
      opened
        ? [
            [url, '_blank', 'noopener'],
            [url, '_blank', 'noopener'],
          ]
        : [],
    );
  });

  it("keeps a refusal of the phone's browser to itself, in either browser", async () => {
    // The plugin's web form refuses every call; loading it first keeps it from resetting the platform check.
    await import('@capacitor/inappbrowser');
    const nativo = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    try {
      await expect(browser.openExternal('https://zorvel.pe/login')).resolves.toBeUndefined();
      await expect(browser.openInApp('https://zorvel.pe/login')).resolves.toBeUndefined();
      expect(open).not.toHaveBeenCalled();
    } finally {
      nativo.mockRestore();
    }
  });
});

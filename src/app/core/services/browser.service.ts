import { Injectable } from '@angular/core';
import { isNativePlatform } from '../platform';

/** Only web pages are opened; any other scheme (javascript:, intent:, data:, file:) could run code. */
export function esDireccionWeb(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opening web pages: in the system browser, or in a browser window over the app. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  /** Opens the address outside the app; anything but an http(s) address is ignored, and so is a refusal. */
  async openExternal(url: string): Promise<void> {
    if (!esDireccionWeb(url)) {
      return;
    }
    if (isNativePlatform()) {
      try {
        const { InAppBrowser } = await import('@capacitor/inappbrowser');
        await InAppBrowser.openInExternalBrowser({ url });
      } catch {
        // The callers do not wait for the browser: a refusal of the platform ends here, unnoticed.
      }
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  /**
   * Opens the address in a web view over the app: no address bar, the back button steps back
   * through its pages; anything but an http(s) address is ignored, and so is a refusal.
   */
  async openInApp(url: string): Promise<void> {
    if (!esDireccionWeb(url)) {
      return;
    }
    if (isNativePlatform()) {
      try {
        const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
        await InAppBrowser.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showURL: false,
            closeButtonText: 'Cerrar',
            android: { ...DefaultWebViewOptions.android, hardwareBack: true },
          },
        });
      } catch {
        // As above: nothing waits for the web view.
      }
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}

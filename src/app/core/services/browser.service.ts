import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Opening web pages: in the system browser, or in a browser window over the app. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  /** Opens the address outside the app. */
  async openExternal(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { InAppBrowser } = await import('@capacitor/inappbrowser');
      await InAppBrowser.openInExternalBrowser({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  /** Opens the address in a web view over the app: no address bar, the back button steps back through its pages. */
  async openInApp(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          android: { ...DefaultWebViewOptions.android, hardwareBack: true },
        },
      });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}

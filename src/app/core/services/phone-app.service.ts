import { lazyPlugin } from '../platform';
import { Injectable } from '@angular/core';

/** The phone's app facility (Capacitor App): its hardware back button, and leaving the app. */
@Injectable({ providedIn: 'root' })
export class PhoneAppService {
  /** The plugin, fetched on first use (a browser never needs it). */
  protected readonly plugin = lazyPlugin(
    () => import('@capacitor/app'),
    (m) => m.App,
  );

  /** From now on the back button calls `handler` instead of stepping back through the web view's history. */
  async onBackButton(handler: () => void): Promise<void> {
    await (await this.plugin()).plugin.addListener('backButton', () => handler());
  }

  async exit(): Promise<void> {
    await (await this.plugin()).plugin.exitApp();
  }
}

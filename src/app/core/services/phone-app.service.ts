import { Injectable } from '@angular/core';

/** The phone's app facility (Capacitor App): its hardware back button, and leaving the app. */
@Injectable({ providedIn: 'root' })
export class PhoneAppService {
  /** The plugin, fetched on first use (a browser never needs it). */
  protected readonly plugin = () => import('@capacitor/app').then((m) => m.App);

  /** From now on the back button calls `handler` instead of stepping back through the web view's history. */
  async onBackButton(handler: () => void): Promise<void> {
    await (await this.plugin()).addListener('backButton', () => handler());
  }

  async exit(): Promise<void> {
    await (await this.plugin()).exitApp();
  }
}

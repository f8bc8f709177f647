import { Injectable } from '@angular/core';

/** The phone's app facility (Capacitor App): its hardware back button, and leaving the app. */
@Injectable({ providedIn: 'root' })
export class PhoneAppService {
  /** From now on the back button calls `handler` instead of stepping back through the web view's history. */
  async onBackButton(handler: () => void): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => handler());
  }

  async exit(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

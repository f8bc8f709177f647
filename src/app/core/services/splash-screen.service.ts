import { lazyPlugin } from '../platform';
import { Injectable } from '@angular/core';

/** The phone's launch screen (Capacitor Splash Screen), which stays up until the app hides it. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  /** The plugin, fetched on first use (a browser never needs it). */
  protected readonly plugin = lazyPlugin(
    () => import('@capacitor/splash-screen'),
    (m) => m.SplashScreen,
  );

  async hide(): Promise<void> {
    await (await this.plugin()).plugin.hide();
  }
}

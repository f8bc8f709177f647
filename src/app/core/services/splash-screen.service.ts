import { Injectable } from '@angular/core';

/** The phone's launch screen (Capacitor Splash Screen), which stays up until the app hides it. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  Injectable,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { removeFirstPaint } from './core/first-paint';
import { isNativePlatform } from './core/platform';
import { SplashScreenService } from './core/services/splash-screen.service';
import { WebBackService } from './core/services/web-back.service';

/** Longest time the phone's launch screen covers start-up; the painted logo stands in after it. */
export const LAUNCH_SCREEN_LIMIT = 8000;

/**
 * What stands in for the app until its first screen is on display (the painting of index.html,
 * the phone's launch screen), the phone's frame, whose code is fetched on a phone only, and in a
 * browser the back button's rule for modal screens.
 */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly splash = inject(SplashScreenService);
  private readonly native = isNativePlatform();
  private shown = false;
  private launchScreenHidden = false;

  start(): void {
    // A first navigation that fails (an address the app does not know, a file that does not come) shows no screen.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationError),
        take(1),
      )
      .subscribe(() => this.firstScreenShown());
    if (!this.native) {
      // A browser's back closes the top modal first, as the phone frame's back button does.
      this.injector.get(WebBackService).start();
      return;
    }
    void import('./core/services/phone-shell.service')
      .then(({ PhoneShellService }) => this.injector.get(PhoneShellService).start())
      .catch(() => undefined);
    setTimeout(() => this.hideLaunchScreen(), LAUNCH_SCREEN_LIMIT);
  }

  /** The first screen is on display (or none will come): the painting and the launch screen go, once. */
  firstScreenShown(): void {
    if (this.shown) {
      return;
    }
    this.shown = true;
    void removeFirstPaint(this.document);
    this.hideLaunchScreen();
  }

  private hideLaunchScreen(): void {
    if (!this.native || this.launchScreenHidden) {
      return;
    }
    this.launchScreenHidden = true;
    void this.splash.hide().catch(() => undefined);
  }
}

/** Starts the start-up's watch as the app starts, without holding the app's start. */
export function provideStartUp(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => inject(StartUpService).start())]);
}

/** The app could not start at all: nothing may keep covering the page. */
export function startUpFailed(doc: Document = document): void {
  void removeFirstPaint(doc);
  if (isNativePlatform()) {
    void new SplashScreenService().hide().catch(() => undefined);
  }
}

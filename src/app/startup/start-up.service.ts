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
import { isNativePlatform } from '../core/platform';
import { SplashScreenService } from '../core/services/splash-screen.service';
import { WebBackService } from '../core/services/web-back.service';
import { provideTabSectionAhead } from './tab-section';

/** Longest wait for the app's style sheets before the painting goes anyway (a sheet that hangs). */
export const STYLES_LIMIT = 5000;

/**
 * The style sheets that are still loading (the web build requests them after the first paint and
 * marks each `data-settled` once it has loaded or failed; a failed sheet has no `sheet` either).
 */
function pendingStyles(doc: Document): Promise<unknown>[] {
  return Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    .filter((link) => !link.sheet && !link.hasAttribute('data-settled'))
    .map((link) => new Promise((done) => (link.addEventListener('load', done), link.addEventListener('error', done))));
}

/**
 * Takes away the screen that index.html painted before the app had started, once the app's own
 * first screen is on display and styled; until then that painting covers it and takes every tap.
 */
export async function removeFirstPaint(doc: Document = document): Promise<void> {
  const painted = doc.getElementById('first-paint');
  if (!painted) {
    return;
  }
  const pending = pendingStyles(doc);
  if (pending.length) {
    await Promise.race([Promise.all(pending), new Promise((done) => setTimeout(done, STYLES_LIMIT))]);
  }
  painted.remove();
}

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
    void import('../core/services/phone-shell.service')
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

/** Start-up's part of the app: its watch, started without holding the app's start, and the tab section's code ahead. */
export function provideStartUp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => inject(StartUpService).start()),
    ...provideTabSectionAhead(),
  ]);
}

/** The app could not start at all: nothing may keep covering the page. */
export function startUpFailed(doc: Document = document): void {
  void removeFirstPaint(doc);
  if (isNativePlatform()) {
    void new SplashScreenService().hide().catch(() => undefined);
  }
}

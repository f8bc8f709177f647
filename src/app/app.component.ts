import { Component, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { removeFirstPaint } from './core/first-paint';
import type { PhoneShellService } from './core/services/phone-shell.service';

/** Starts the phone's frame (back button, keyboard, status bar, launch screen); its code is fetched on a phone only. */
function startPhoneShell(injector: Injector): Promise<PhoneShellService> {
  return import('./core/services/phone-shell.service').then(async ({ PhoneShellService }) => {
    const shell = injector.get(PhoneShellService);
    await shell.start();
    return shell;
  });
}

/** The area in which the routed screens appear, with stacked-screen transitions. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet (stackDidChange)="firstScreenShown()"></ion-router-outlet></ion-app>',
})
export class AppComponent {
  private readonly phone = Capacitor.isNativePlatform() ? startPhoneShell(inject(Injector)) : undefined;

  /** The first screen is on display: the painting that stood in for it goes, and so does the phone's launch screen. */
  firstScreenShown(): void {
    void removeFirstPaint();
    void this.phone?.then((shell) => shell.firstScreenShown()).catch(() => undefined);
  }
}

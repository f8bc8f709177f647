import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { removeFirstPaint } from './core/first-paint';

/** The area in which the routed screens appear, with stacked-screen transitions. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet (stackDidChange)="firstScreenShown()"></ion-router-outlet></ion-app>',
})
export class AppComponent {
  /** The first screen is on display: the painting that stood in for it goes. */
  firstScreenShown(): void {
    void removeFirstPaint();
  }
}

import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { FirstScreenDirective } from './startup/first-screen.directive';

/** The area in which the routed screens appear, with stacked-screen transitions. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, FirstScreenDirective],
  template: '<ion-app><ion-router-outlet appFirstScreen></ion-router-outlet></ion-app>',
})
export class AppComponent {}

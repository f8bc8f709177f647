import { Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { take } from 'rxjs';
import { StartUpService } from './start-up.service';

/** Tells the start-up when the root outlet has put its first screen on display. */
@Directive({ selector: 'ion-router-outlet[appFirstScreen]' })
export class FirstScreenDirective {
  constructor() {
    const startUp = inject(StartUpService);
    inject(IonRouterOutlet)
      .stackDidChange.pipe(take(1), takeUntilDestroyed())
      .subscribe(() => startUp.firstScreenShown());
  }
}

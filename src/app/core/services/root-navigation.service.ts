import { Injectable, inject } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';

export interface RootOptions {
  replaceUrl?: boolean;
  /** Slide the new root in; a new root appears without a transition otherwise. */
  animated?: boolean;
}

const ended = (event: Event) =>
  event instanceof NavigationEnd ||
  event instanceof NavigationCancel ||
  event instanceof NavigationError ||
  event instanceof NavigationSkipped;

/** Makes a screen the new root of navigation: the stack is discarded, there is nothing to go back to. */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /**
   * Asked while a navigation is being decided (from a guard), the new root waits until that navigation has ended:
   * started at once it would cancel it, and Ionic forgets the direction of a cancelled navigation, so the screen
   * would be pushed onto the old stack instead.
   */
  async to(url: string, options: RootOptions = {}): Promise<boolean> {
    if (this.router.currentNavigation()) {
      await firstValueFrom(this.router.events.pipe(filter(ended)));
    }
    return this.nav.navigateRoot(url, options);
  }
}

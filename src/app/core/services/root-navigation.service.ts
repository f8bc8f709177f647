import { Injectable, inject } from '@angular/core';
import { Event, NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';

export interface RootOptions {
  replaceUrl?: boolean;
  /** Slide the new root in; a new root appears without a transition otherwise. */
  animated?: boolean;
}

/** The event that ends the navigation with the given id, however it ends. */
const endOf = (event: Event, id: number) =>
  (event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError ||
    event instanceof NavigationSkipped) &&
  event.id === id;

/** Makes a screen the new root of navigation: the stack is discarded, there is nothing to go back to. */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /**
   * Asked while a navigation is being decided (from a guard), the new root cancels that navigation, and Ionic forgets
   * the direction it was given when a navigation is cancelled: the screen would be pushed onto the old stack. So the
   * direction is given again once that cancellation is out, before the new root's own navigation shows anything.
   */
  async to(url: string, options: RootOptions = {}): Promise<boolean> {
    const decided = this.router.currentNavigation();
    if (!decided) {
      return this.nav.navigateRoot(url, options);
    }
    const ended = firstValueFrom(this.router.events.pipe(filter((event) => endOf(event, decided.id))));
    const going = this.nav.navigateRoot(url, options);
    if ((await ended) instanceof NavigationCancel) {
      this.nav.setDirection('root', options.animated);
    }
    return going;
  }
}

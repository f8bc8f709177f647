import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, defer, shareReplay, switchMap } from 'rxjs';
import { whenIdle } from '../core/idle';

/** A top-level section whose code comes on first use and whose entry no guard decides. */
function unguardedSection(route: Route, topLevel: Route[]): boolean {
  const lazy = Boolean(route.loadComponent || route.loadChildren);
  const guarded = Boolean(route.canMatch?.length || route.canActivate?.length || route.canActivateChild?.length);
  return topLevel.includes(route) && lazy && !guarded;
}

/**
 * Prepares in the background the top-level sections without an entry guard, once the browser is
 * idle after the first navigation, so that it never competes with the first screen; a guarded
 * section, and the screens inside a section, are fetched on first use.
 */
@Injectable({ providedIn: 'root' })
export class UnguardedPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly idle = defer(() => whenIdle()).pipe(shareReplay(1));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return unguardedSection(route, this.router.config) ? this.idle.pipe(switchMap(() => load())) : EMPTY;
  }
}

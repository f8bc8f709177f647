import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, defer, shareReplay, switchMap } from 'rxjs';
import { whenIdle } from './core/idle';

/**
 * Prepares in the background only the sections marked `preload`, the ones without an entry
 * guard, once the browser is idle after the first navigation, so that it never competes with
 * the first screen; a guarded section is fetched only once its guard has let the customer in.
 */
@Injectable({ providedIn: 'root' })
export class UnguardedPreloading implements PreloadingStrategy {
  private readonly idle = defer(() => whenIdle()).pipe(shareReplay(1));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] === true ? this.idle.pipe(switchMap(() => load())) : EMPTY;
  }
}

import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, firstValueFrom, isObservable } from 'rxjs';

export interface LoadingOptions {
  /** Short text under the spinner ("Espere...", "Validando DNI..."); none when absent. */
  message?: string;
}

/**
 * The indicator's own class: on at once, so that it takes every tap, but seen only while an answer is slow
 * (`global.scss` fades it in after a moment).
 */
const INDICATOR_CLASS = 'indicador-de-espera';

/**
 * The loading indicator around a piece of work: the work starts at once, the indicator covers the screen from the
 * start and shows itself only once the work takes a while, and the caller goes on as soon as the work is done, while
 * the indicator goes in the background. No step waits on an animation: the indicator neither slides in nor out.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private closing: Promise<unknown> = Promise.resolve();

  async around<T>(work: () => Promise<T> | Observable<T>, options: LoadingOptions = {}): Promise<T> {
    const shown = this.loadingController
      .create({ mode: 'ios', message: options.message, animated: false, cssClass: INDICATOR_CLASS })
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    try {
      const pending = work();
      return await (isObservable(pending) ? firstValueFrom(pending) : pending);
    } finally {
      // An indicator asked to close before it is on screen would stay there: it goes once it is.
      const closed = shown.then((loading) => loading.dismiss()).catch(() => undefined);
      this.closing = Promise.all([this.closing, closed]);
    }
  }

  /** Resolves once every indicator shown so far has gone (a field focused before would lose the focus to it). */
  closed(): Promise<void> {
    return this.closing.then(() => undefined);
  }
}

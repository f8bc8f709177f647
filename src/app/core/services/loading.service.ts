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
 * The loading indicator around a piece of work, shown first and closed on every outcome. The work starts at once;
 * the indicator covers the screen from the start but shows itself only once the work takes a while, and it neither
 * slides in nor out, so that the next step shows as soon as the answer is in.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);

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
      // An indicator asked to close before it is on screen would stay there. Without animations, both take a frame.
      const loading = await shown.catch(() => undefined);
      await loading?.dismiss().catch(() => undefined);
    }
  }
}

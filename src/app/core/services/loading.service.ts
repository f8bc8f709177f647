import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, firstValueFrom, isObservable } from 'rxjs';

export interface LoadingOptions {
  /** Short text under the spinner ("Espere...", "Validando DNI..."); none when absent. */
  message?: string;
  /** Start the work only once the indicator is on screen. */
  waitUntilShown?: boolean;
}

/** The loading indicator around a piece of work: shown first, closed on every outcome. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);

  async around<T>(work: () => Promise<T> | Observable<T>, options: LoadingOptions = {}): Promise<T> {
    const shown = this.loadingController.create({ mode: 'ios', message: options.message }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    if (options.waitUntilShown) {
      await shown.catch(() => undefined);
    }
    try {
      const pending = work();
      return await (isObservable(pending) ? firstValueFrom(pending) : pending);
    } finally {
      // An indicator asked to close before it is fully shown would stay on screen.
      const loading = await shown.catch(() => undefined);
      await loading?.dismiss().catch(() => undefined);
    }
  }
}

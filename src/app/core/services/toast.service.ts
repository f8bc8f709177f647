import { Injector, Injectable, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { onFirstUse } from '../first-use';

/**
 * Short notices that close by themselves, all alike: iOS style, at the bottom. Ionic's toast comes
 * with the first notice, not with the screens that may show one (the tab shell's share button).
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  private readonly controller: () => Promise<ToastController> = onFirstUse(() =>
    import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController)),
  );

  /** Shows the notice; when its code cannot be fetched (no connection) there is none, and no failure either. */
  async show(message: string, duration = 2000): Promise<void> {
    const controller = await this.controller().catch(() => undefined);
    if (!controller) {
      return;
    }
    const toast = await controller.create({ mode: 'ios', position: 'bottom', message, duration });
    await toast.present();
  }
}

import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Short notices that close by themselves, all alike: iOS style, at the bottom. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);

  async show(message: string, duration = 2000): Promise<void> {
    const toast = await this.toastController.create({ mode: 'ios', position: 'bottom', message, duration });
    await toast.present();
  }
}
